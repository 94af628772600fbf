/// <reference types="google.maps" />
import type {
  FoundPlace,
  LatLng,
  MapCamera,
  MapMarker,
  Maps,
  PlacePickerParts,
  PlacePickerView,
} from './Maps';
import type { MapServiceConfig } from './mapService';

interface Listener {
  remove(): void;
}

interface GoogleLatLngLiteral {
  lat: number;
  lng: number;
}

/** The parts of the Maps JavaScript API the picker uses, so tests can stand in for it. */
export interface GoogleMapLike {
  setCenter(center: GoogleLatLngLiteral): void;
  setZoom(zoom: number): void;
  getBounds(): unknown;
  addListener(event: 'bounds_changed', handler: () => void): Listener;
}

export interface GoogleMarkerLike {
  setMap(map: GoogleMapLike | null): void;
  setPosition(position: GoogleLatLngLiteral): void;
}

export interface GooglePlaceLike {
  name?: string;
  formatted_address?: string;
  geometry?: { location?: { lat(): number; lng(): number } };
}

export interface GoogleSearchBoxLike {
  addListener(event: 'places_changed', handler: () => void): Listener;
  getPlaces(): GooglePlaceLike[] | undefined;
  setBounds(bounds: never): void;
}

export interface GoogleMapsLibraries {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => GoogleMapLike;
  Marker: new (options: Record<string, unknown>) => GoogleMarkerLike;
  SearchBox: new (input: HTMLInputElement) => GoogleSearchBoxLike;
  clearInstanceListeners(instance: object): void;
}

/** Fetches the libraries once; later calls share the first load. */
export type GoogleMapsImporter = () => Promise<GoogleMapsLibraries>;

/**
 * The Maps JavaScript API with the places library, fetched by Google's own loader on the first
 * call. The options are set only then, so a build without a picker never touches the loader.
 */
export function googleMapsImporter(config: MapServiceConfig): GoogleMapsImporter {
  let loading: Promise<GoogleMapsLibraries> | undefined;
  return () => {
    loading ??= (async () => {
      const { setOptions, importLibrary } = await import('@googlemaps/js-api-loader');
      setOptions({ key: config.apiKey, v: config.version, libraries: config.libraries });
      const [core, maps, marker, places] = await Promise.all([
        importLibrary('core'),
        importLibrary('maps'),
        importLibrary('marker'),
        importLibrary('places'),
      ]);
      return {
        Map: maps.Map as unknown as GoogleMapsLibraries['Map'],
        Marker: marker.Marker as unknown as GoogleMapsLibraries['Marker'],
        SearchBox: places.SearchBox as unknown as GoogleMapsLibraries['SearchBox'],
        clearInstanceListeners: (instance: object) => core.event.clearInstanceListeners(instance),
      };
    })().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

const literal = (position: LatLng): GoogleLatLngLiteral => ({
  lat: position.latitude,
  lng: position.longitude,
});

/** A search result as the port reports it; a result without a position is left out. */
function toFoundPlace(place: GooglePlaceLike): FoundPlace | undefined {
  const location = place.geometry?.location;
  if (!location) return undefined;
  return {
    name: place.name ?? '',
    formatted_address: place.formatted_address ?? place.name ?? '',
    latitude: location.lat(),
    longitude: location.lng(),
  };
}

/** Google Maps: the map, its marker and the places search box on the screen's own text field. */
export class GoogleMaps implements Maps {
  readonly demo = false;

  constructor(private readonly importLibraries: GoogleMapsImporter) {}

  async createPlacePicker(
    parts: PlacePickerParts,
    camera: MapCamera,
    onPlaces: (places: FoundPlace[]) => void,
  ): Promise<PlacePickerView> {
    const google = await this.importLibraries();
    const map = new google.Map(parts.map, {
      center: literal(camera.center),
      zoom: camera.zoom,
      // One finger moves the map: the picker is the whole point of the screen.
      gestureHandling: 'greedy',
      mapTypeControl: false,
      streetViewControl: false,
      fullscreenControl: false,
    });
    const searchBox = new google.SearchBox(parts.searchBox);
    // Suggestions lean towards what the map shows.
    const bounds = map.addListener('bounds_changed', () => searchBox.setBounds(map.getBounds() as never));
    const results = searchBox.addListener('places_changed', () => {
      const found = (searchBox.getPlaces() ?? []).map(toFoundPlace).filter((place) => place !== undefined);
      onPlaces(found);
    });
    let marker: GoogleMarkerLike | undefined;

    return {
      show(next: MapCamera, wanted: MapMarker | undefined) {
        map.setCenter(literal(next.center));
        map.setZoom(next.zoom);
        if (!wanted) {
          marker?.setMap(null);
          marker = undefined;
        } else if (marker) {
          marker.setPosition(literal(wanted.position));
        } else {
          marker = new google.Marker({
            map,
            position: literal(wanted.position),
            draggable: wanted.draggable,
            ...(wanted.label ? { label: wanted.label } : {}),
          });
        }
      },
      destroy() {
        bounds.remove();
        results.remove();
        marker?.setMap(null);
        google.clearInstanceListeners(searchBox);
      },
    };
  }
}
