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
import { attachSuggestionList } from './placeSuggestions';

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

/** A place of the Places API (New), with the fields the picker asks for once fetched. */
export interface GooglePlaceLike {
  displayName?: string | null;
  formattedAddress?: string | null;
  location?: { lat(): number; lng(): number } | null;
  fetchFields(request: { fields: string[] }): Promise<{ place: GooglePlaceLike }>;
}

/** One suggestion for the text typed: a place prediction (query predictions are not asked for). */
export interface GoogleSuggestionLike {
  placePrediction: {
    text: { toString(): string };
    mainText?: { toString(): string } | null;
    secondaryText?: { toString(): string } | null;
    toPlace(): GooglePlaceLike;
  } | null;
}

/** The places library's data classes: suggestions as the user types, and the text search. */
export interface GooglePlacesLike {
  AutocompleteSessionToken: new () => object;
  AutocompleteSuggestion: {
    fetchAutocompleteSuggestions(request: {
      input: string;
      sessionToken?: object;
      locationBias?: unknown;
    }): Promise<{ suggestions: GoogleSuggestionLike[] }>;
  };
  Place: {
    searchByText(request: {
      textQuery: string;
      fields: string[];
      locationBias?: unknown;
      maxResultCount?: number;
    }): Promise<{ places: GooglePlaceLike[] }>;
  };
}

export interface GoogleMapsLibraries {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => GoogleMapLike;
  Marker: new (options: Record<string, unknown>) => GoogleMarkerLike;
  places: GooglePlacesLike;
}

/** Fetches the libraries once; later calls share the first load. */
export type GoogleMapsImporter = () => Promise<GoogleMapsLibraries>;

/** What the picker needs of a place: its name, address and position. */
export const PLACE_FIELDS = ['displayName', 'formattedAddress', 'location'];
/** The most places a search on Enter brings; the picker takes the first. */
const SEARCH_RESULTS = 5;
/** Quiet typing before suggestions are asked for, so a word typed is one request, not one a letter. */
const TYPING_PAUSE_MS = 250;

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
      const [maps, marker, places] = await Promise.all([
        importLibrary('maps'),
        importLibrary('marker'),
        importLibrary('places'),
      ]);
      return {
        Map: maps.Map as unknown as GoogleMapsLibraries['Map'],
        Marker: marker.Marker as unknown as GoogleMapsLibraries['Marker'],
        places: places as unknown as GooglePlacesLike,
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

/** A place as the port reports it; a place without a position is left out. */
function toFoundPlace(place: GooglePlaceLike): FoundPlace | undefined {
  const location = place.location;
  if (!location) return undefined;
  const name = place.displayName ?? '';
  return {
    name,
    formatted_address: place.formattedAddress || name,
    latitude: location.lat(),
    longitude: location.lng(),
  };
}

const found = (places: GooglePlaceLike[]) =>
  places.map(toFoundPlace).filter((place): place is FoundPlace => place !== undefined);

type Prediction = NonNullable<GoogleSuggestionLike['placePrediction']>;

/**
 * Google Maps: the map and its marker, and place search by the Places API (New) on the screen's
 * own text field: suggestions as the user types, a chosen suggestion reported alone, Enter
 * reporting the places a text search finds for what was typed.
 */
export class GoogleMaps implements Maps {
  readonly demo = false;

  constructor(
    private readonly importLibraries: GoogleMapsImporter,
    private readonly typingPause = TYPING_PAUSE_MS,
  ) {}

  async createPlacePicker(
    parts: PlacePickerParts,
    camera: MapCamera,
    onPlaces: (places: FoundPlace[]) => void,
  ): Promise<PlacePickerView> {
    const google = await this.importLibraries();
    const { AutocompleteSessionToken, AutocompleteSuggestion, Place } = google.places;
    const map = new google.Map(parts.map, {
      center: literal(camera.center),
      zoom: camera.zoom,
      // One finger moves the map: the picker is the whole point of the screen.
      gestureHandling: 'greedy',
      mapTypeControl: false,
      streetViewControl: false,
      fullscreenControl: false,
    });
    // Suggestions and searches lean towards what the map shows.
    let bounds: unknown;
    const moved = map.addListener('bounds_changed', () => (bounds = map.getBounds() ?? undefined));
    const bias = () => (bounds ? { locationBias: bounds } : {});
    // The suggestions of one search and the place chosen from them are one session to Google.
    let session = new AutocompleteSessionToken();
    let destroyed = false;
    const report = (places: FoundPlace[]) => {
      if (!destroyed) onPlaces(places);
    };

    const suggestions = attachSuggestionList<Prediction>({
      input: parts.searchBox,
      typingPause: this.typingPause,
      suggest: async (text) => {
        const answer = await AutocompleteSuggestion.fetchAutocompleteSuggestions({
          input: text,
          sessionToken: session,
          ...bias(),
        });
        return answer.suggestions
          .map((suggestion) => suggestion.placePrediction)
          .filter((prediction): prediction is Prediction => prediction !== null && prediction !== undefined);
      },
      describe: (prediction) => ({
        title: String(prediction.mainText ?? prediction.text),
        detail: String(prediction.secondaryText ?? ''),
      }),
      chosenText: (prediction) => String(prediction.text),
      choose: (prediction) => {
        session = new AutocompleteSessionToken();
        void prediction
          .toPlace()
          .fetchFields({ fields: PLACE_FIELDS })
          .then(
            ({ place }) => report(found([place])),
            // A place that cannot be fetched changes nothing, as a search that finds nothing.
            () => undefined,
          );
      },
      search: (text) => {
        if (text.trim() === '') return;
        void Place.searchByText({
          textQuery: text,
          fields: PLACE_FIELDS,
          maxResultCount: SEARCH_RESULTS,
          ...bias(),
        }).then(
          ({ places }) => report(found(places)),
          () => undefined,
        );
      },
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
        destroyed = true;
        moved.remove();
        suggestions.destroy();
        marker?.setMap(null);
      },
    };
  }
}
