import type { FoundPlace, MapCamera, Maps, PlacePickerParts, PlacePickerView } from './Maps';

/**
 * The map service, fetched the first time a picker is built, so neither the map library nor
 * the demo places weigh on the app's first load. A failed load is tried again next time.
 */
export class LazyMaps implements Maps {
  private loading: Promise<Maps> | undefined;

  constructor(
    readonly demo: boolean,
    private readonly load: () => Promise<Maps>,
  ) {}

  createPlacePicker(
    parts: PlacePickerParts,
    camera: MapCamera,
    onPlaces: (places: FoundPlace[]) => void,
  ): Promise<PlacePickerView> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading.then((maps) => maps.createPlacePicker(parts, camera, onPlaces));
  }
}
