import type { FoundPlace, MapCamera, MapMarker, Maps, PlacePickerParts, PlacePickerView } from './Maps';

const copy = (camera: MapCamera): MapCamera => ({ center: { ...camera.center }, zoom: camera.zoom });

/** One picker the fake built: what it was last told to show, and the search box's hook. */
export interface FakePlacePicker {
  parts: PlacePickerParts;
  shown: Array<{ camera: MapCamera; marker: MapMarker | undefined }>;
  destroyed: boolean;
  /** Plays the search box reporting a result list. */
  report(places: FoundPlace[]): void;
}

/** Map service for tests: records every picker; `failNext` makes the next build fail. */
export class FakeMaps implements Maps {
  readonly pickers: FakePlacePicker[] = [];
  failNext = false;

  constructor(readonly demo = true) {}

  createPlacePicker(
    parts: PlacePickerParts,
    camera: MapCamera,
    onPlaces: (places: FoundPlace[]) => void,
  ): Promise<PlacePickerView> {
    if (this.failNext) {
      this.failNext = false;
      return Promise.reject(new Error('map service unavailable'));
    }
    const picker: FakePlacePicker = {
      parts,
      shown: [{ camera: copy(camera), marker: undefined }],
      destroyed: false,
      report: onPlaces,
    };
    this.pickers.push(picker);
    return Promise.resolve({
      show: (next, marker) =>
        void picker.shown.push({
          camera: copy(next),
          marker: marker && { ...marker, position: { ...marker.position } },
        }),
      destroy: () => void (picker.destroyed = true),
    });
  }

  get last(): FakePlacePicker | undefined {
    return this.pickers[this.pickers.length - 1];
  }
}
