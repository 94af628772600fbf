/*
 * Drives the Google adapter against a fake library that logs its calls, so most checks compare the
 * log with an exact list of calls. Suggestion requests stay open until a test answers them, while
 * text searches answer at once with whatever searchFinds last set. Reported places are collected
 * by picker through the callback, and fetches of a chosen suggestion go to a separate log shared
 * by the tests. The last suite wraps the same adapter in LazyMaps and counts how often it is
 * loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  GoogleMaps,
  PLACE_FIELDS,
  type GoogleMapsLibraries,
  type GooglePlaceLike,
  type GoogleSuggestionLike,
} from './Maps.google';
import { LazyMaps } from './Maps.lazy';
import type { FoundPlace, Maps } from './Maps';

const text = (value: string) => ({ text: value, toString: () => value });

/** A place of the new Places API; its fields are there once fetched. */
function place(name: string, address: string, at?: [number, number]): GooglePlaceLike {
  // fetchFields resolves to this same object, so a fetched place carries exactly the fields given
  // here. Without a position, location is null, which is how a place that cannot be shown on the
  // map is played.
  const fetched: GooglePlaceLike = {
    displayName: name,
    formattedAddress: address,
    location: at ? { lat: () => at[0], lng: () => at[1] } : null,
    fetchFields: async () => ({ place: fetched }),
  };
  return fetched;
}

/**
 * A stand-in for the Maps JavaScript API with the shape of its current places library
 * (AutocompleteSuggestion, AutocompleteSessionToken, Place), logging every call the adapter makes.
 */
function fakeGoogle() {
  // This log belongs to one fake and hides the shared one of the same name inside this function.
  const log: unknown[][] = [];
  const listeners = new Map<string, () => void>();
  let tokens = 0;
  // Holds the resolvers of open suggestion requests, oldest first, so a test decides when each
  // answer arrives and can let an outdated one come in late.
  const answers: Array<(suggestions: GoogleSuggestionLike[]) => void> = [];
  let searched: GooglePlaceLike[] | Error = [];
  const libraries: GoogleMapsLibraries = {
    Map: class {
      constructor(element: HTMLElement, options: Record<string, unknown>) {
        log.push(['Map', element.id, options.center, options.zoom]);
      }
      setCenter = (center: unknown) => void log.push(['setCenter', center]);
      setZoom = (zoom: number) => void log.push(['setZoom', zoom]);
      getBounds = () => 'bounds';
      /**
       * Keeps one handler per event name; a second registration for the same event would replace
       * the first.
       */
      addListener = (event: string, handler: () => void) => {
        listeners.set(event, handler);
        return { remove: () => log.push(['remove', event]) };
      };
    },
    Marker: class {
      constructor(options: Record<string, unknown>) {
        // The last entry tells whether a label option was passed at all, even as undefined.
        log.push(['Marker', options.position, options.draggable, 'label' in options]);
      }
      setMap = (map: unknown) => void log.push(['marker.setMap', map]);
      setPosition = (position: unknown) => void log.push(['marker.setPosition', position]);
    },
    places: {
      AutocompleteSessionToken: class {
        /**
         * Numbers the tokens from 1 in each fake, so the logged id shows which requests belong to
         * one session.
         */
        readonly id = ++tokens;
      },
      AutocompleteSuggestion: {
        fetchAutocompleteSuggestions: (request) => {
          log.push([
            'suggest',
            request.input,
            (request.sessionToken as { id: number }).id,
            request.locationBias ?? 'no bias',
          ]);
          return new Promise((resolve) => answers.push((suggestions) => resolve({ suggestions })));
        },
      },
      Place: {
        searchByText: async (request) => {
          log.push(['searchByText', request]);
          // Thrown inside an async function, so the adapter sees a rejected promise, as from a
          // failed request.
          if (searched instanceof Error) throw searched;
          return { places: searched };
        },
      },
    },
  };
  return {
    log,
    libraries,
    fire: (event: string) => listeners.get(event)?.(),
    /** Answers the oldest suggestion request still open. */
    answer: (suggestions: GoogleSuggestionLike[]) => answers.shift()?.(suggestions),
    searchFinds: (next: GooglePlaceLike[] | Error) => (searched = next),
  };
}

/** The fetches of suggested places, in order. */
const log: unknown[][] = [];

/** A suggestion whose place, once fetched, is the one given. */
function suggestion(main: string, secondary: string, chosen: GooglePlaceLike): GoogleSuggestionLike {
  return {
    placePrediction: {
      text: text(`${main}, ${secondary}`),
      mainText: text(main),
      secondaryText: text(secondary),
      toPlace: () => ({
        ...chosen,
        // Placed after the spread so that it overrides the place's own fetchFields: it logs the
        // requested fields, then hands over to the original.
        fetchFields: (request) => {
          log.push(['fetchFields', request.fields]);
          return chosen.fetchFields(request);
        },
      }),
    },
  };
}
/**
 * Builds the picker on a fresh fake by default. The pause of 0 lets tests check a suggestion
 * request straight after typing, without waiting.
 */
async function picker(google = fakeGoogle(), typingPause = 0) {
  const map = document.createElement('div');
  map.id = 'map';
  const wrapper = document.createElement('div');
  const searchBox = document.createElement('input');
  searchBox.placeholder = 'Search Box';
  wrapper.appendChild(searchBox);
  document.body.append(map, wrapper);
  const reported: FoundPlace[][] = [];
  const view = await new GoogleMaps(() => Promise.resolve(google.libraries), typingPause).createPlacePicker(
    { map, searchBox },
    camera,
    (places) => reported.push(places),
  );
  const type = (value: string) => {
    searchBox.value = value;
    searchBox.dispatchEvent(new Event('input'));
  };
  const key = (name: string) => searchBox.dispatchEvent(new KeyboardEvent('keydown', { key: name }));
  // Looks only inside the wrapper, so lists left in the document by earlier tests are not counted.
  const options = () => [...wrapper.querySelectorAll('[role="option"]')] as HTMLElement[];
  return { google, view, reported, type, key, options, searchBox, wrapper };
}

const camera = { center: { latitude: 40.1451, longitude: -99.668 }, zoom: 4 };
/**
 * A zero timeout runs after the promise callbacks already queued, so the adapter's chained awaits
 * finish first. It needs real timers; under fake ones it would not resolve by itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const hall = place('Hall', 'Hall, 1 Road', [10, 20]);

afterEach(() => {
  vi.useRealTimers();
  // The fetch log outlives a single test, so it is emptied here; each fake's own log starts empty
  // anyway.
  log.length = 0;
});

describe('GoogleMaps with the Places API', () => {
  it('suggests places as the user types, within what the map shows; a tapped one is fetched and reported alone', async () => {
    const { google, reported, type, options, searchBox } = await picker();
    expect(google.log[0]).toEqual(['Map', 'map', { lat: 40.1451, lng: -99.668 }, 4]);
    google.fire('bounds_changed');
    type('hal');
    expect(google.log.at(-1)).toEqual(['suggest', 'hal', 1, 'bounds']);
    // The entry without a placePrediction must give no option, so one row is expected from two
    // suggestions. Its text is title and detail joined with nothing between them: "Hall" and "1
    // Road" read "Hall1 Road".
    google.answer([suggestion('Hall', '1 Road', hall), { placePrediction: null }]);
    await settle();
    expect(options().map((option) => option.textContent)).toEqual(['Hall1 Road']);
    expect(searchBox.getAttribute('aria-expanded')).toBe('true');

    options()[0].click();
    await settle();
    expect(log).toEqual([['fetchFields', PLACE_FIELDS]]);
    expect(reported).toEqual([
      [{ name: 'Hall', formatted_address: 'Hall, 1 Road', latitude: 10, longitude: 20 }],
    ]);
    expect(searchBox.value).toBe('Hall, 1 Road');
    expect(options()).toEqual([]);
    // the next search is a session of its own
    type('chapel');
    // Choosing a place ended the first session, so the token id goes from 1 to 2.
    expect(google.log.at(-1)).toEqual(['suggest', 'chapel', 2, 'bounds']);
  });

  it('searches for the text as typed on Enter and reports the places found with a position, first first', async () => {
    const { google, reported, type, key } = await picker();
    google.searchFinds([
      place('Hall', 'Hall, 1 Road', [10, 20]),
      place('No position', 'Somewhere'),
      place('Chapel', '', [-1, 2]),
    ]);
    type('hall');
    key('Enter');
    await settle();
    expect(google.log.find(([call]) => call === 'searchByText')).toEqual([
      'searchByText',
      { textQuery: 'hall', fields: PLACE_FIELDS, maxResultCount: 5 },
    ]);
    // The place without a location is dropped, and the chapel's empty address is replaced by its
    // name.
    expect(reported).toEqual([
      [
        { name: 'Hall', formatted_address: 'Hall, 1 Road', latitude: 10, longitude: 20 },
        { name: 'Chapel', formatted_address: 'Chapel', latitude: -1, longitude: 2 },
      ],
    ]);

    // nothing found is reported as nothing; a failed search, and Enter on an empty field, report nothing
    google.searchFinds([]);
    key('Enter');
    await settle();
    google.searchFinds(new Error('OVER_QUERY_LIMIT'));
    key('Enter');
    type('  ');
    key('Enter');
    await settle();
    // Comparing with reported[0] itself only fixes the count: the first search, then one empty
    // list for the search that found nothing. The failed search and the blank field added no
    // entry.
    expect(reported).toEqual([reported[0], []]);
  });

  it('asks once the typing pauses, and shows only the answer for the latest text', async () => {
    vi.useFakeTimers();
    const { google, type, options } = await picker(fakeGoogle(), 250);
    type('h');
    type('ha');
    vi.advanceTimersByTime(249);
    // Typed at 249 ms, just before the pause would have ended, so the wait starts again and only
    // "hal" is requested 250 ms later.
    type('hal');
    vi.advanceTimersByTime(250);
    expect(google.log.filter(([call]) => call === 'suggest').map(([, input]) => input)).toEqual(['hal']);
    type('hall');
    vi.advanceTimersByTime(250);
    // Goes to the older request, for "hal". By then "hall" has been asked too, so this answer must
    // not show; the next one answers "hall".
    google.answer([suggestion('Old', 'answer', hall)]);
    google.answer([suggestion('Hall', '1 Road', hall)]);
    await vi.runAllTimersAsync();
    expect(options().map((option) => option.firstChild?.textContent)).toEqual(['Hall']);
  });

  it('moves the map, puts one marker, moves it, takes it away, and lets go of everything on destroy', async () => {
    const { google, view, wrapper, type, reported } = await picker();
    // Drops the entry from building the map, so the list below holds only what show and destroy
    // cause.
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
    // One Marker is built for both positions: the second show moves it with setPosition, and
    // showing no marker takes it off with setMap(null). destroy then has only the bounds listener
    // left to remove.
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
    ]);
    expect(wrapper.querySelector('[role="listbox"]')).toBeNull();
    type('hall');
    // The last entry is unchanged, so typing after destroy no longer sends a request.
    expect(google.log.at(-1)).toEqual(['remove', 'bounds_changed']);
    expect(reported).toEqual([]);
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
    const parts = () => ({ map: document.createElement('div'), searchBox: document.createElement('input') });
    expect(loads).toBe(0);
    await expect(lazy.createPlacePicker(parts(), camera, () => undefined)).rejects.toThrow('offline');
    fail = false;
    await lazy.createPlacePicker(parts(), camera, () => undefined);
    await lazy.createPlacePicker(parts(), camera, () => undefined);
    // The failed load counts as one and the retry as two; the third picker reuses the loaded
    // service. The two pickers that succeeded each built a Map.
    expect(loads).toBe(2);
    expect(google.log.filter(([call]) => call === 'Map')).toHaveLength(2);
  });
});
