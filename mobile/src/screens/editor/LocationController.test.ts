/*
 * Runs the place picker against a fake map service and checks that its camera, its one marker and
 * the place written into the caller's `myLocation` stay in step. A case attaches the controller
 * first, then calls `report` on the fake picker, which plays a new result list from the search
 * box. The fake's `shown` log records what the map was told to display, so the controller's state
 * and the map's picture are checked separately. The later cases cover a place object reused
 * between pickers, a service that fails to load and a screen left while the map is still loading.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { FakeMaps } from '@/platform/Maps.fake';
import type { FoundPlace } from '@/platform/Maps';
import { editorWorld } from '@/testing/editorWorld';
import { INITIAL_CAMERA, LocationController, PLACE_ZOOM } from './LocationController';
import { noChosenPlace } from './venues';

const parts = () => ({ map: document.createElement('div'), searchBox: document.createElement('input') });
const place = (name: string, latitude: number, longitude: number): FoundPlace => ({
  name,
  formatted_address: name + ', Main Road',
  latitude,
  longitude,
});

/**
 * Waits for `attach`, so a built picker can take reports at once. A service that fails also gets
 * through here: the controller catches the error and sets its status.
 */
async function picker(maps = new FakeMaps()) {
  const myLocation = reactive(noChosenPlace());
  const ctrl = LocationController(maps, myLocation);
  await ctrl.attach(parts());
  return { ctrl, maps, myLocation };
}

describe('LocationController', () => {
  it('starts at the initial view with no place, marker or "Done"', async () => {
    const { ctrl, maps, myLocation } = await picker();
    expect(ctrl.map).toEqual({ center: { latitude: 40.1451, longitude: -99.668 }, zoom: 4 });
    expect(maps.last?.shown.at(-1)).toEqual({ camera: INITIAL_CAMERA, marker: undefined });
    expect(ctrl.placeChosen.value).toBe(false);
    expect(myLocation).toEqual(noChosenPlace());
    expect(ctrl.hint).toBe('Long press the search result to select the location');
  });

  it('takes the first of the places found: centre, zoom 14, marker 0 there, and "Done"', async () => {
    const { ctrl, maps, myLocation } = await picker();
    // The second place has quite different coordinates, so taking the wrong entry would show in
    // the centre, the marker and the address alike.
    maps.last!.report([place('First', 10, 20), place('Second', -5, 3)]);
    const position = { latitude: 10, longitude: 20 };
    expect(ctrl.map).toEqual({ center: position, zoom: PLACE_ZOOM });
    expect(maps.last?.shown.at(-1)).toEqual({
      camera: { center: position, zoom: 14 },
      marker: { id: 0, position, draggable: false },
    });
    expect(myLocation).toEqual({ latitude: 10, longitude: 20, formatted_address: 'First, Main Road' });
    expect(ctrl.placeChosen.value).toBe(true);
  });

  it('changes nothing on a search that finds nothing', async () => {
    const { ctrl, maps, myLocation } = await picker();
    maps.last!.report([place('Kept', 1, 2)]);
    // An empty list must return before anything is redrawn, so the length of the log is compared
    // as well as the state.
    const shownBefore = maps.last!.shown.length;
    maps.last!.report([]);
    expect(myLocation.formatted_address).toBe('Kept, Main Road');
    expect(ctrl.map.zoom).toBe(14);
    expect(maps.last!.shown).toHaveLength(shownBefore);
  });

  it('a picker opened again for another venue starts over, though the editor keeps its place', async () => {
    const world = editorWorld();
    world.hold({ id: 'i5', Locations: [{ VenueName: 'A' }, { VenueName: 'B' }] });
    const maps = new FakeMaps();
    const first = world.editor('SelectLocation', {
      EventType: 'Location',
      invitationId: 'i5',
      LocIndex: '0',
    });
    const firstMap = LocationController(maps, first.myLocation);
    await firstMap.attach(parts());
    maps.last!.report([place('Hall', 10, 20)]);
    await first.SetSelectedLocation();
    firstMap.detach();
    expect(maps.pickers[0].destroyed).toBe(true);

    const again = world.editor('SelectLocation', {
      EventType: 'Location',
      invitationId: 'i5',
      LocIndex: '1',
    });
    // Plays a place left from the first venue. Building the second controller has to blank it, or
    // venue 1 would open with venue 0's choice.
    again.myLocation.formatted_address = 'left over';
    const secondMap = LocationController(maps, again.myLocation);
    await secondMap.attach(parts());
    expect(secondMap.map).toEqual(INITIAL_CAMERA);
    expect(secondMap.placeChosen.value).toBe(false);
    expect(again.myLocation).toEqual(noChosenPlace());
    expect(maps.last?.shown.at(-1)?.marker).toBeUndefined();
  });

  it('says so when the map service cannot be loaded, and a screen left early destroys the late map', async () => {
    const failing = new FakeMaps();
    failing.failNext = true;
    const { ctrl } = await picker(failing);
    expect(ctrl.status.value).toBe('failed');

    const maps = new FakeMaps();
    const early = LocationController(maps, reactive(noChosenPlace()));
    const attaching = early.attach(parts());
    // At this moment no view is stored yet, so `detach` has nothing to destroy and only leaves its
    // flag. `attach` sees the flag when the map arrives and destroys it itself.
    early.detach();
    await attaching;
    expect(maps.last?.destroyed).toBe(true);
  });
});
