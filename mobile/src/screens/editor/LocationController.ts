import { computed, markRaw, reactive, ref, shallowRef } from 'vue';
import type {
  FoundPlace,
  MapCamera,
  MapMarker,
  Maps,
  PlacePickerParts,
  PlacePickerView,
} from '@/platform/Maps';
import { noChosenPlace, type ChosenPlace } from './venues';

export const PICKER_HINT = 'Long press the search result to select the location';
export const MAP_UNAVAILABLE =
  'The map could not be loaded. Check the connection and open this screen again.';

/** Where every picker starts. */
export const INITIAL_CAMERA: MapCamera = { center: { latitude: 40.1451, longitude: -99.668 }, zoom: 4 };
/** The map's height on the picker screen, in pixels. */
export const MAP_HEIGHT = 400;
/** The zoom a found place is shown at. */
export const PLACE_ZOOM = 14;

/**
 * The place picker's state: the map's centre and zoom, its one marker, and the chosen place,
 * which it writes into the editor's `myLocation`. Built anew with each picker screen, so every
 * picker starts at the initial view with nothing chosen.
 */
export function LocationController(maps: Maps, myLocation: ChosenPlace) {
  Object.assign(myLocation, noChosenPlace());
  const map = reactive<MapCamera>(structuredClone(INITIAL_CAMERA));
  const marker = ref<MapMarker | undefined>(undefined);
  const status = ref<'loading' | 'ready' | 'failed'>('loading');
  const view = shallowRef<PlacePickerView | undefined>();
  let detached = false;

  /** Plain copies for the map service, never the reactive state itself. */
  const show = () => {
    const shown = marker.value;
    view.value?.show(
      { center: { ...map.center }, zoom: map.zoom },
      shown && { ...shown, position: { ...shown.position } },
    );
  };

  /** A new result list from the search box: the first place is taken; none changes nothing. */
  function placesChanged(places: FoundPlace[]): void {
    const place = places[0];
    if (!place) return;
    Object.assign(myLocation, {
      latitude: place.latitude,
      longitude: place.longitude,
      formatted_address: place.formatted_address,
    });
    const position = { latitude: place.latitude, longitude: place.longitude };
    map.center = position;
    map.zoom = PLACE_ZOOM;
    marker.value = { id: 0, position: { ...position }, draggable: false };
    show();
  }

  /** Builds the map in the screen's parts, once they are on the page. */
  async function attach(parts: PlacePickerParts): Promise<void> {
    status.value = 'loading';
    try {
      const built = await maps.createPlacePicker(parts, structuredClone(INITIAL_CAMERA), placesChanged);
      if (detached) return built.destroy();
      view.value = markRaw(built);
      status.value = 'ready';
      show();
    } catch {
      status.value = 'failed';
    }
  }

  function detach(): void {
    detached = true;
    view.value?.destroy();
    view.value = undefined;
  }

  return {
    hint: PICKER_HINT,
    demo: maps.demo,
    map,
    marker,
    status,
    myLocation,
    /** "Done" is offered only while a place is chosen. */
    placeChosen: computed(() => marker.value !== undefined),
    placesChanged,
    attach,
    detach,
  };
}

export type LocationControllerState = ReturnType<typeof LocationController>;
