import { describe, expect, it } from 'vitest';
import { GoogleMaps, type GoogleMapsLibraries, type GooglePlaceLike } from './Maps.google';
import { LazyMaps } from './Maps.lazy';
import type { FoundPlace, Maps } from './Maps';

/** A stand-in for the Maps JavaScript API with the shape the adapter uses; it logs every call. */
function fakeGoogle() {
  const log: unknown[][] = [];
  const listeners = new Map<string, () => void>();
  let places: GooglePlaceLike[] | undefined = [];
  const listener = (event: string, handler: () => void) => {
    listeners.set(event, handler);
    return { remove: () => log.push(['remove', event]) };
  };
  const libraries: GoogleMapsLibraries = {
    Map: class {
      constructor(element: HTMLElement, options: Record<string, unknown>) {
        log.push(['Map', element.id, options.center, options.zoom]);
      }
      setCenter = (center: unknown) => void log.push(['setCenter', center]);
      setZoom = (zoom: number) => void log.push(['setZoom', zoom]);
      getBounds = () => 'bounds';
      addListener = listener;
    },
    Marker: class {
      constructor(options: Record<string, unknown>) {
        log.push(['Marker', options.position, options.draggable, 'label' in options]);
      }
      setMap = (map: unknown) => void log.push(['marker.setMap', map]);
      setPosition = (position: unknown) => void log.push(['marker.setPosition', position]);
    },
    SearchBox: class {
      constructor(input: HTMLInputElement) {
        log.push(['SearchBox', input.placeholder]);
      }
      addListener = listener;
      getPlaces = () => places;
      setBounds = (bounds: unknown) => void log.push(['setBounds', bounds]);
    },
    clearInstanceListeners: () => void log.push(['clearInstanceListeners']),
  };
  return {
    log,
    libraries,
    fire: (event: string) => listeners.get(event)?.(),
    setPlaces: (next: GooglePlaceLike[] | undefined) => (places = next),
  };
}

const parts = () => {
  const map = document.createElement('div');
  map.id = 'map';
  const searchBox = document.createElement('input');
  searchBox.placeholder = 'Search Box';
  return { map, searchBox };
};
const at = (lat: number, lng: number) => ({ location: { lat: () => lat, lng: () => lng } });
const camera = { center: { latitude: 40.1451, longitude: -99.668 }, zoom: 4 };

describe('GoogleMaps', () => {
  it('builds the map and the search box on the screen parts and reports found places with their positions', async () => {
    const google = fakeGoogle();
    const reported: FoundPlace[][] = [];
    await new GoogleMaps(() => Promise.resolve(google.libraries)).createPlacePicker(parts(), camera, (p) =>
      reported.push(p),
    );
    expect(google.log.slice(0, 2)).toEqual([
      ['Map', 'map', { lat: 40.1451, lng: -99.668 }, 4],
      ['SearchBox', 'Search Box'],
    ]);
    google.setPlaces([
      { name: 'Hall', formatted_address: 'Hall, 1 Road', geometry: at(10, 20) },
      { name: 'No position' },
      { name: 'Only a name', geometry: at(-1, 2) },
    ]);
    google.fire('places_changed');
    google.setPlaces(undefined);
    google.fire('places_changed');
    expect(reported).toEqual([
      [
        { name: 'Hall', formatted_address: 'Hall, 1 Road', latitude: 10, longitude: 20 },
        { name: 'Only a name', formatted_address: 'Only a name', latitude: -1, longitude: 2 },
      ],
      [],
    ]);
    google.fire('bounds_changed');
    expect(google.log.at(-1)).toEqual(['setBounds', 'bounds']);
  });

  it('moves the map, puts one marker, moves it, takes it away, and lets go on destroy', async () => {
    const google = fakeGoogle();
    const view = await new GoogleMaps(() => Promise.resolve(google.libraries)).createPlacePicker(
      parts(),
      camera,
      () => undefined,
    );
    google.log.length = 0;
    const marker = (latitude: number, longitude: number) => ({
      id: 0,
      position: { latitude, longitude },
      draggable: false,
    });
    view.show({ center: { latitude: 10, longitude: 20 }, zoom: 14 }, marker(10, 20));
    view.show({ center: { latitude: 1, longitude: 2 }, zoom: 14 }, marker(1, 2));
    view.show(camera, undefined);
    view.destroy();
    expect(google.log).toEqual([
      ['setCenter', { lat: 10, lng: 20 }],
      ['setZoom', 14],
      ['Marker', { lat: 10, lng: 20 }, false, false],
      ['setCenter', { lat: 1, lng: 2 }],
      ['setZoom', 14],
      ['marker.setPosition', { lat: 1, lng: 2 }],
      ['setCenter', { lat: 40.1451, lng: -99.668 }],
      ['setZoom', 4],
      ['marker.setMap', null],
      ['remove', 'bounds_changed'],
      ['remove', 'places_changed'],
      ['clearInstanceListeners'],
    ]);
  });
});

describe('LazyMaps', () => {
  it('loads the map service on the first picker only, and tries again after a failed load', async () => {
    const google = fakeGoogle();
    let loads = 0;
    let fail = true;
    const lazy = new LazyMaps(false, () => {
      loads++;
      if (fail) return Promise.reject(new Error('offline'));
      return Promise.resolve<Maps>(new GoogleMaps(() => Promise.resolve(google.libraries)));
    });
    expect(loads).toBe(0);
    await expect(lazy.createPlacePicker(parts(), camera, () => undefined)).rejects.toThrow('offline');
    fail = false;
    await lazy.createPlacePicker(parts(), camera, () => undefined);
    await lazy.createPlacePicker(parts(), camera, () => undefined);
    expect(loads).toBe(2);
    expect(google.log.filter(([call]) => call === 'Map')).toHaveLength(2);
  });
});
