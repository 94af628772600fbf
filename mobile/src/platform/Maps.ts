/** A point on the map in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** What the map shows: its centre and zoom level. */
export interface MapCamera {
  center: LatLng;
  zoom: number;
}

/** The one marker the place picker shows. */
export interface MapMarker {
  id: number;
  position: LatLng;
  draggable: boolean;
  label?: string;
}

/** One result of a place search. */
export interface FoundPlace extends LatLng {
  name: string;
  formatted_address: string;
}

/** The screen's parts the picker lives in: the map area and the search box text field over it. */
export interface PlacePickerParts {
  map: HTMLElement;
  searchBox: HTMLInputElement;
}

/** A built place picker: a map with a search box. */
export interface PlacePickerView {
  /** Moves the map and puts the marker there (none: no marker). */
  show(camera: MapCamera, marker: MapMarker | undefined): void;
  /** Lets go of the map and the search box. */
  destroy(): void;
}

/**
 * The map service: a map view with one marker and a place-search box. The search box reports
 * each new result list; an empty list is reported too.
 */
export interface Maps {
  /** True for the bundled demo search on a drawn map, which the screen labels as such. */
  readonly demo: boolean;
  /** Builds the picker in the given parts. Rejects when the map service cannot be loaded. */
  createPlacePicker(
    parts: PlacePickerParts,
    camera: MapCamera,
    onPlaces: (places: FoundPlace[]) => void,
  ): Promise<PlacePickerView>;
}
