import { describe, expect, it, vi } from 'vitest';
import { resolveSettings } from '@/settings';
import { configureMapService } from './mapService';
import { googleMapsImporter } from './Maps.google';

const loader = vi.hoisted(() => ({
  setOptions: vi.fn(),
  importLibrary: vi.fn(
    async (name: string) =>
      ({
        core: { event: { clearInstanceListeners: () => undefined } },
        maps: { Map: class {} },
        marker: { Marker: class {} },
        places: { SearchBox: class {} },
      })[name],
  ),
}));
vi.mock('@googlemaps/js-api-loader', () => loader);

describe('the map service', () => {
  it('is configured only with a key, and then always with the places library', () => {
    expect(configureMapService(resolveSettings({}, 'https://app.test', false))).toBeUndefined();
    expect(
      configureMapService(resolveSettings({ VITE_MAPS_API_KEY: 'k'.repeat(39) }, 'https://app.test', false)),
    ).toEqual({
      apiKey: 'k'.repeat(39),
      version: '3.20',
      libraries: ['weather', 'geometry', 'visualization', 'places'],
    });
  });

  it("is loaded by Google's loader on first use only, once, with the key, version and libraries", async () => {
    const importer = googleMapsImporter({
      apiKey: 'key',
      version: '3.20',
      libraries: ['geometry', 'places'],
    });
    expect(loader.setOptions).not.toHaveBeenCalled();
    const [first, second] = await Promise.all([importer(), importer()]);
    expect(first).toBe(second);
    expect(loader.setOptions).toHaveBeenCalledExactlyOnceWith({
      key: 'key',
      v: '3.20',
      libraries: ['geometry', 'places'],
    });
    expect(loader.importLibrary.mock.calls.map(([name]) => name).sort()).toEqual([
      'core',
      'maps',
      'marker',
      'places',
    ]);
  });
});
