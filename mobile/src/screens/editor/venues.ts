import { reactive, ref } from 'vue';
import { addedBlankVenue, firstBlankVenue } from '@/data/blankItems';
import type { InvitationModel, LocationItem } from '@/data/InvitationModel';
import { CheckIfUndefinedOrEmpty, GetDateObject, readTimeOfDay } from '@/shared/helpers';
import {
  createDatePickerBinding,
  openDatePicker,
  openTimePicker,
  removeTime,
  VENUE_DATE_HEADING,
  VENUE_TIME_HEADING,
  type DatePickerBinding,
} from './DatePickerBinding';
import type { EditorContext } from './EditorContext';
import { saveSectionList } from './saveSectionList';

export const LOCATION_MANDATORY = 'Location is Mandatory';
export const LOCATIONS_SAVED = 'Locations Saved Successfuly!!';
export const DELETE_TITLE = 'Delete';
export const DELETE_QUESTION = 'Are you sure, you want to delete this item?.';
export const DELETE_FAILED = 'Unable to delete record. Can you please try again later!!';
export const NO_LOCATIONS_TEXT =
  'Add your event address so that people can use maps to arrive at the event without much hassle!!!.';
/** The most characters a venue's address may have. */
export const ADDRESS_MAX_LENGTH = 400;

/** The place chosen in the picker: empty texts until a place is chosen. */
export interface ChosenPlace {
  latitude: number | '';
  longitude: number | '';
  formatted_address: string;
}

export function noChosenPlace(): ChosenPlace {
  return { latitude: '', longitude: '', formatted_address: '' };
}

/** The venue's date-picker binding, once the venue dates are prepared. */
export function venueDatePicker(venue: LocationItem): DatePickerBinding | undefined {
  return venue.DateObject as DatePickerBinding | undefined;
}

/** The venues of the invitation: the venue screen's list and the place picker's result. */
export function venues(context: EditorContext) {
  const { services, current, screen, params } = context;
  const { navigator, popups } = services;

  /** The position of the venue whose title field takes the focus. */
  const FocusIndex1 = ref(-1);
  /** The place the picker found last; the picker screen fills it, "Done" writes it into the venue. */
  const myLocation = reactive(noChosenPlace());

  /** Every venue gets a date value and its own date picker writing into that venue. */
  function prepareVenueDates(record: InvitationModel = current.value): void {
    for (const venue of record.Locations ?? []) {
      if (venue.EventDate === '' || venue.EventDate === undefined || venue.EventDate === null) {
        venue.EventDate = context.now();
      } else {
        const date = GetDateObject(venue.EventDate);
        // A stored text that reads as no date stays as it came rather than going back as null.
        if (!Number.isNaN(date.getTime())) venue.EventDate = date;
      }
      if (!venue.DateObject)
        venue.DateObject = createDatePickerBinding(context.builtAt, VENUE_DATE_HEADING, venue, context.now);
    }
  }

  context.onRecordLoaded((record) => {
    if (params.EventType === 'Location') prepareVenueDates(record);
  });

  function hand(record: InvitationModel): void {
    services.InvitationModelService.set(record);
    current.value = services.InvitationModelService.getCurrentModel();
  }

  function toVenueScreen(): Promise<void> {
    return navigator.go('AddLocation', {
      EventType: 'Location',
      invitationId: String(params.invitationId ?? current.value.id ?? ''),
    });
  }

  /** The template screen's venue entry: a record without venues starts with one blank venue. */
  function LocationClick(): Promise<void> {
    const record = current.value;
    if (!record.Locations) record.Locations = [firstBlankVenue()];
    hand(record);
    return toVenueScreen();
  }

  /** "Add Location": a blank venue, dated today, whose title field takes the focus. */
  function AddLocation(): void {
    const record = current.value;
    if (!record.Locations) record.Locations = [];
    record.Locations.push(addedBlankVenue());
    hand(record);
    prepareVenueDates();
    FocusIndex1.value = (current.value.Locations?.length ?? 0) - 1;
  }

  function OpenVenueDatePicker(venue: LocationItem): Promise<void> {
    const binding =
      venueDatePicker(venue) ??
      createDatePickerBinding(context.builtAt, VENUE_DATE_HEADING, venue, context.now);
    venue.DateObject ??= binding;
    return openDatePicker(services.datePicker, binding);
  }

  /** The venue's optional time of day, chosen under its date. */
  function OpenVenueTimePicker(venue: LocationItem): Promise<void> {
    return openTimePicker(services.datePicker, venue, VENUE_TIME_HEADING);
  }

  function RemoveVenueTime(venue: LocationItem): void {
    removeTime(venue);
  }

  /** "Set Location": the place picker for the venue at this position. */
  function onclickSelectLocation(position: number): Promise<void> {
    return navigator.go('SelectLocation', {
      EventType: 'Location',
      invitationId: String(params.invitationId ?? ''),
      LocIndex: String(position),
    });
  }

  /** "Done" on the picker: the chosen place goes into the venue, with the names crossed as stored. */
  function SetSelectedLocation(): Promise<void> {
    const record = current.value;
    const venue = record.Locations?.[Number(params.LocIndex)];
    if (venue) {
      venue.Lat = myLocation.longitude;
      venue.Long = myLocation.latitude;
      venue.formatted_address = myLocation.formatted_address;
    }
    hand(record);
    return toVenueScreen();
  }

  function SaveLocation(): Promise<void> {
    const venuesNow = current.value.Locations ?? [];
    const list = venuesNow.map((venue) => ({
      VenueName: venue.VenueName,
      EventDate: venue.EventDate,
      // Only a time that was chosen goes; a venue without one is a whole day.
      ...(readTimeOfDay(venue.EventTime) ? { EventTime: venue.EventTime } : {}),
      Lat: venue.Lat,
      Long: venue.Long,
      formatted_address: venue.formatted_address,
      id: venue.id ?? '',
    }));
    if (list.some((venue) => CheckIfUndefinedOrEmpty(venue.VenueName))) {
      services.busy.show();
      services.Common.ShowFailure(LOCATION_MANDATORY);
      services.busy.hide();
      return Promise.resolve();
    }
    return saveSectionList(context, {
      url: context.urls.saveLocation,
      member: 'Locations',
      list,
      successText: LOCATIONS_SAVED,
      afterSave: () => prepareVenueDates(),
    });
  }

  function removeFromList(venue: LocationItem): void {
    const list = current.value.Locations;
    const position = list ? list.indexOf(venue) : -1;
    if (list && position >= 0) list.splice(position, 1);
    hand(current.value);
  }

  /**
   * Asks first. A venue never saved only leaves the list; a saved one is deleted on the server,
   * and then only that venue leaves the list, so the others keep what was typed into them.
   */
  async function DeleteLocation(venue: LocationItem): Promise<void> {
    if (!(await popups.confirm(DELETE_TITLE, DELETE_QUESTION))) return;
    if (CheckIfUndefinedOrEmpty(venue.id)) {
      removeFromList(venue);
      screen.scrollToBottom();
      return;
    }
    await new Promise<void>((done) => {
      services.InvitationModelService.DeleteLocation(
        venue.id!,
        'Locations',
        current.value.id ?? '',
        (error) => {
          try {
            if (error) services.Common.ShowFailure(DELETE_FAILED);
            else {
              removeFromList(venue);
              prepareVenueDates();
            }
            screen.scrollToBottom();
          } finally {
            done();
          }
        },
      );
    });
  }

  return {
    FocusIndex1,
    myLocation,
    prepareVenueDates,
    LocationClick,
    AddLocation,
    OpenVenueDatePicker,
    OpenVenueTimePicker,
    RemoveVenueTime,
    onclickSelectLocation,
    SetSelectedLocation,
    SaveLocation,
    DeleteLocation,
  };
}
