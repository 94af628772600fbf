/*
 * Tests the map set-up in two steps: settings become a config, or nothing without a key, and an
 * importer made from a config loads the libraries on demand. Google's loader is mocked, so nothing
 * is fetched.
 */
import { describe, expect, it, vi } from 'vitest';
import { resolveSettings } from '@/settings';
import { configureMapService } from './mapService';
import { googleMapsImporter } from './Maps.google';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created in
 * `vi.hoisted` to exist by then.
 */
const loader = vi.hoisted(() => ({
  setOptions: vi.fn(),
  importLibrary: vi.fn(
    async (name: string) =>
      ({
        maps: { Map: class {} },
        marker: { Marker: class {} },
        places: { AutocompleteSuggestion: {}, AutocompleteSessionToken: class {}, Place: {} },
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
      version: 'weekly',
      libraries: ['places'],
    });
  });

  it("is loaded by Google's loader on first use only, once, with the key, version and libraries", async () => {
    const importer = googleMapsImporter({
      apiKey: 'key',
      version: 'weekly',
      libraries: ['places'],
    });
    // Must come before the first `importer()` call: making the importer alone may not touch the
    // loader.
    expect(loader.setOptions).not.toHaveBeenCalled();
    // Two calls at once must share one load, hence the identity check.
    const [first, second] = await Promise.all([importer(), importer()]);
    expect(first).toBe(second);
    expect(loader.setOptions).toHaveBeenCalledExactlyOnceWith({
      key: 'key',
      v: 'weekly',
      libraries: ['places'],
    });
    // Sorted because the order of the imports does not matter; a second load would show up as
    // repeated names.
    expect(loader.importLibrary.mock.calls.map(([name]) => name).sort()).toEqual([
      'maps',
      'marker',
      'places',
    ]);
  });
});
