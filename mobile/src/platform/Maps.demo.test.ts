/*
 * Checks the demo search as a plain function, then the picker that uses it, mounted in a document.
 * demoPicker adds the map element and the search box, and its helpers play typing, keys and taps
 * as DOM events; results come back through the reported array, one entry per callback. The last
 * test follows camera and marker into the drawn SVG and then takes the view down.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MAP_LABEL, DemoMaps, toView } from './Maps.demo';
import { DEMO_PLACES, searchDemoPlaces } from './demoPlaces';
import type { FoundPlace } from './Maps';

const camera = { center: { latitude: 40.1451, longitude: -99.668 }, zoom: 4 };

async function demoPicker() {
  const map = document.createElement('div');
  const wrapper = document.createElement('div');
  const searchBox = document.createElement('input');
  wrapper.appendChild(searchBox);
  document.body.append(map, wrapper);
  const reported: FoundPlace[][] = [];
  const view = await new DemoMaps().createPlacePicker({ map, searchBox }, camera, (places) =>
    reported.push(places),
  );
  const type = (text: string) => {
    // Setting value from code fires no event, so the input event is sent by hand.
    searchBox.value = text;
    searchBox.dispatchEvent(new Event('input'));
  };
  const key = (name: string) => searchBox.dispatchEvent(new KeyboardEvent('keydown', { key: name }));
  const options = () => [...wrapper.querySelectorAll('[role="option"]')];
  return { map, searchBox, view, reported, type, key, options };
}

describe('the demo place search', () => {
  it.each([
    { query: 'jaipur', first: 'Jaipur', also: 'City Palace Jaipur' },
    { query: 'new york 5th', first: "St. Patrick's Cathedral", also: 'The Plaza Hotel' },
    { query: '  PARIS ', first: 'Paris', also: 'Sainte-Chapelle' },
  ])('finds "$query": $first first', ({ query, first, also }) => {
    const names = searchDemoPlaces(query).map((place) => place.name);
    expect(names[0]).toBe(first);
    expect(names).toContain(also);
  });

  it('finds nothing for an empty or unknown query', () => {
    expect(searchDemoPlaces('   ')).toEqual([]);
    expect(searchDemoPlaces('atlantis')).toEqual([]);
  });

  it('suggests as the user types; a tapped suggestion is reported alone, Enter reports every match', async () => {
    const { reported, type, key, options, searchBox } = await demoPicker();
    type('udaipur');
    expect(options().map((option) => option.firstChild?.textContent)).toEqual(['Udaipur', 'Taj Lake Palace']);
    expect(searchBox.getAttribute('aria-expanded')).toBe('true');
    (options()[1] as HTMLElement).click();
    // A tap goes through choose, which wraps the one place in an array; the field then takes the
    // formatted address, not the name.
    expect(reported.at(-1)?.map((place) => place.name)).toEqual(['Taj Lake Palace']);
    expect(searchBox.value).toBe('Taj Lake Palace, Pichola, Udaipur, Rajasthan 313001, India');
    expect(options()).toEqual([]);

    type('london');
    key('Enter');
    expect(reported.at(-1)?.map((place) => place.name)).toEqual(['London', 'Westminster Abbey']);
    type('atlantis');
    key('Enter');
    // Enter without a match still calls back, with an empty list, so the caller can tell that
    // nothing was found.
    expect(reported.at(-1)).toEqual([]);
  });

  it('draws a labelled map with the marker at the place, and leaves nothing behind on destroy', async () => {
    const { map, view, searchBox } = await demoPicker();
    expect(map.textContent).toContain(DEMO_MAP_LABEL);
    expect(map.querySelector('[data-marker]')).toBeNull();
    const rome = DEMO_PLACES.find((place) => place.name === 'Rome')!;
    const zoomed = { center: { latitude: rome.latitude, longitude: rome.longitude }, zoom: 14 };
    view.show(zoomed, { id: 0, position: zoomed.center, draggable: false });
    // The marker stands at the middle of the view, where the map is centred.
    const width = 360;
    const height = 400;
    expect(toView(zoomed.center, zoomed, width, height)).toEqual({ x: width / 2, y: height / 2 });
    // Without layout the element sizes are 0, so draw falls back to 360 by 400. The pin sits at
    // the camera's centre, 360 / 2 = 180 and 400 / 2 = 200, each written with one decimal.
    expect(map.querySelector('[data-marker="0"]')?.getAttribute('transform')).toBe('translate(180.0 200.0)');
    view.destroy();
    expect(map.children).toHaveLength(0);
    expect(searchBox.hasAttribute('role')).toBe(false);
  });
});
