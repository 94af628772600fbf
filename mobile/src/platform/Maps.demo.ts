import { DEMO_CITIES, DEMO_PLACES, searchDemoPlaces } from './demoPlaces';
import { attachSuggestionList } from './placeSuggestions';
import type {
  FoundPlace,
  LatLng,
  MapCamera,
  MapMarker,
  Maps,
  PlacePickerParts,
  PlacePickerView,
} from './Maps';

const SVG = 'http://www.w3.org/2000/svg';
export const DEMO_MAP_LABEL = 'Demo map: sample places only';

const STYLE_ID = 'velmora-demo-map-style';
const STYLE = `
.demo-map { position: absolute; inset: 0; overflow: hidden; background: #f3efe6; }
.demo-map svg { display: block; width: 100%; height: 100%; }
.demo-map__label { position: absolute; left: 8px; bottom: 8px; padding: 4px 10px; border-radius: 12px;
  background: rgba(255, 255, 255, 0.92); color: #4a4238; font: 600 12px/1.3 system-ui, sans-serif;
  box-shadow: 0 1px 3px rgba(0, 0, 0, 0.2); pointer-events: none; }
`;

function installStyle(document: Document): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  document.head.appendChild(style);
}

/** Web Mercator: a point in pixels of the whole world drawn at this zoom. */
export function project(point: LatLng, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom;
  const latitude = Math.max(-85, Math.min(85, point.latitude));
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: ((point.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** Where a point falls in a view of this size around the camera's centre. */
export function toView(point: LatLng, camera: MapCamera, width: number, height: number) {
  const centre = project(camera.center, camera.zoom);
  const at = project(point, camera.zoom);
  return { x: at.x - centre.x + width / 2, y: at.y - centre.y + height / 2 };
}

/** A round degree step whose lines stand at least `spacing` pixels apart at this zoom. */
function gridStep(zoom: number, spacing: number): number {
  const degreesPerPixel = 360 / (256 * 2 ** zoom);
  const steps = [0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10, 15, 30];
  return steps.find((step) => step / degreesPerPixel >= spacing) ?? 30;
}

function element<K extends keyof SVGElementTagNameMap>(
  document: Document,
  name: K,
  attributes: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG, name);
  for (const [key, value] of Object.entries(attributes)) node.setAttribute(key, String(value));
  return node;
}

/**
 * Draws the view: a paper map with a degree grid, the demo places as named dots and the marker
 * as a pin. Nothing here needs the network.
 */
function draw(
  svg: SVGSVGElement,
  camera: MapCamera,
  marker: MapMarker | undefined,
  places: readonly FoundPlace[],
) {
  const document = svg.ownerDocument;
  const width = svg.clientWidth || svg.parentElement?.clientWidth || 360;
  const height = svg.clientHeight || svg.parentElement?.clientHeight || 400;
  svg.setAttribute('viewBox', `0 0 ${width} ${height}`);
  svg.replaceChildren();
  svg.appendChild(element(document, 'rect', { x: 0, y: 0, width, height, fill: '#f3efe6' }));

  const unproject = (x: number, y: number): LatLng => {
    const size = 256 * 2 ** camera.zoom;
    const centre = project(camera.center, camera.zoom);
    const worldX = x - width / 2 + centre.x;
    const worldY = y - height / 2 + centre.y;
    const n = Math.PI - (2 * Math.PI * worldY) / size;
    return {
      longitude: (worldX / size) * 360 - 180,
      latitude: (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n))),
    };
  };
  const topLeft = unproject(0, 0);
  const bottomRight = unproject(width, height);

  // Blocks (a fine, faint grid) under the degree lines.
  for (const [step, colour, strokeWidth] of [
    [gridStep(camera.zoom, 22), '#e7e0d2', 1],
    [gridStep(camera.zoom, 90), '#d6cbb7', 1.2],
  ] as const) {
    const grid = element(document, 'g', { stroke: colour, 'stroke-width': strokeWidth });
    for (let lon = Math.ceil(topLeft.longitude / step) * step; lon <= bottomRight.longitude; lon += step) {
      const { x } = toView({ latitude: camera.center.latitude, longitude: lon }, camera, width, height);
      grid.appendChild(element(document, 'line', { x1: x, y1: 0, x2: x, y2: height }));
    }
    for (let lat = Math.ceil(bottomRight.latitude / step) * step; lat <= topLeft.latitude; lat += step) {
      const { y } = toView({ latitude: lat, longitude: camera.center.longitude }, camera, width, height);
      grid.appendChild(element(document, 'line', { x1: 0, y1: y, x2: width, y2: y }));
    }
    svg.appendChild(grid);
  }

  // Close in, streets and wider avenues, so a venue stands in a town rather than on paper.
  if (camera.zoom >= 10) {
    for (const [spacing, strokeWidth] of [
      [48, 5],
      [160, 9],
    ] as const) {
      const step = gridStep(camera.zoom, spacing);
      const streets = element(document, 'g', { stroke: '#ffffff', 'stroke-width': strokeWidth });
      for (let lon = Math.ceil(topLeft.longitude / step) * step; lon <= bottomRight.longitude; lon += step) {
        const { x } = toView({ latitude: camera.center.latitude, longitude: lon }, camera, width, height);
        streets.appendChild(element(document, 'line', { x1: x, y1: 0, x2: x, y2: height }));
      }
      for (let lat = Math.ceil(bottomRight.latitude / step) * step; lat <= topLeft.latitude; lat += step) {
        const { y } = toView({ latitude: lat, longitude: camera.center.longitude }, camera, width, height);
        streets.appendChild(element(document, 'line', { x1: 0, y1: y, x2: width, y2: y }));
      }
      svg.appendChild(streets);
    }
  }

  // A halo in the paper's colour keeps names readable over streets.
  const dots = element(document, 'g', {
    'font-family': 'system-ui, sans-serif',
    'font-size': 11,
    stroke: '#f3efe6',
    'stroke-width': 3,
    'stroke-linejoin': 'round',
    'paint-order': 'stroke',
  });
  // Far out only the cities are named; the venues of a city would stand on top of it.
  const atPin = (place: FoundPlace) =>
    marker !== undefined &&
    place.latitude === marker.position.latitude &&
    place.longitude === marker.position.longitude;
  const named = (camera.zoom < 10 ? places.filter((place) => DEMO_CITIES.includes(place)) : [...places])
    // The chosen place is named first, so no neighbour's name takes its room.
    .sort((a, b) => Number(atPin(b)) - Number(atPin(a)));
  const taken: Array<{ left: number; right: number; top: number; bottom: number }> = [];
  for (const place of named) {
    const { x, y } = toView(place, camera, width, height);
    // The pin stands for the chosen place itself; its dot would only peek out below it.
    const underPin = atPin(place);
    if (x < -40 || y < -20 || x > width + 40 || y > height + 20) continue;
    if (!underPin) dots.appendChild(element(document, 'circle', { cx: x, cy: y, r: 3.5, fill: '#8c7f6a' }));
    const label = element(
      document,
      'text',
      underPin
        ? { x: x + 14, y: y - 20, fill: '#3b1f26', 'font-weight': 700, 'font-size': 13 }
        : { x: x + 6, y: y + 4, fill: '#5a5044' },
    );
    label.textContent = place.name;
    // A name that would run over one already written is left out; its dot stays.
    const box = { left: x, right: x + 8 + place.name.length * 6.5, top: y - 10, bottom: y + 8 };
    const clashes = taken.some(
      (other) =>
        box.left < other.right && other.left < box.right && box.top < other.bottom && other.top < box.bottom,
    );
    if (underPin || !clashes) {
      taken.push(box);
      dots.appendChild(label);
    }
  }
  svg.appendChild(dots);

  if (marker) {
    const { x, y } = toView(marker.position, camera, width, height);
    const pin = element(document, 'g', {
      transform: `translate(${x.toFixed(1)} ${y.toFixed(1)})`,
      'data-marker': marker.id,
    });
    pin.appendChild(element(document, 'ellipse', { cx: 0, cy: 0, rx: 7, ry: 2.5, fill: 'rgba(0,0,0,0.25)' }));
    pin.appendChild(
      element(document, 'path', {
        d: 'M0 0C-2-9-11-14-11-24A11 11 0 1 1 11-24C11-14 2-9 0 0Z',
        fill: '#b23a48',
        stroke: '#7d2431',
        'stroke-width': 1,
      }),
    );
    pin.appendChild(element(document, 'circle', { cx: 0, cy: -24, r: 4, fill: '#fff' }));
    svg.appendChild(pin);
  }
}

/**
 * The map service without a key: the bundled demo places, searched as the user types, on a
 * simple drawn map that says it is the demo map. Choosing a suggestion reports that place;
 * Enter reports every match, as a search box does.
 */
export class DemoMaps implements Maps {
  readonly demo = true;

  constructor(private readonly places: readonly FoundPlace[] = DEMO_PLACES) {}

  createPlacePicker(
    parts: PlacePickerParts,
    camera: MapCamera,
    onPlaces: (places: FoundPlace[]) => void,
  ): Promise<PlacePickerView> {
    const document = parts.map.ownerDocument;
    installStyle(document);
    const places = this.places;

    const frame = document.createElement('div');
    frame.className = 'demo-map';
    const svg = element(document, 'svg', { role: 'img', 'aria-label': 'Demo map' });
    const label = document.createElement('div');
    label.className = 'demo-map__label';
    label.textContent = DEMO_MAP_LABEL;
    frame.append(svg, label);
    parts.map.appendChild(frame);

    let shown: { camera: MapCamera; marker: MapMarker | undefined } = { camera, marker: undefined };
    const redraw = () => draw(svg, shown.camera, shown.marker, places);

    const input = parts.searchBox;
    const suggestions = attachSuggestionList<FoundPlace>({
      input,
      suggest: (text) => searchDemoPlaces(text, places),
      describe: (place) => ({ title: place.name, detail: place.formatted_address }),
      chosenText: (place) => place.formatted_address,
      choose: (place) => onPlaces([place]),
      search: (text) => {
        const found = searchDemoPlaces(text, places);
        if (found.length > 0) input.value = found[0].formatted_address;
        onPlaces(found);
      },
    });

    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(redraw) : undefined;
    resize?.observe(parts.map);
    redraw();

    return Promise.resolve({
      show(next: MapCamera, marker: MapMarker | undefined) {
        shown = { camera: next, marker };
        redraw();
      },
      destroy() {
        resize?.disconnect();
        suggestions.destroy();
        frame.remove();
      },
    });
  }
}
