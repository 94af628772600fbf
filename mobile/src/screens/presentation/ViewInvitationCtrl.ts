import { computed, ref, shallowRef } from 'vue';
import type { ImageItem, InvitationModel } from '@/data/InvitationModel';
import { invitationPhotoAddresses } from '@/data/offlineCopy';
import type { Services } from '@/services/Services';
import type { Settings } from '@/settings';
import { isRecord } from '@/shared/records';
import { runClickCode } from '@/screens/templates/clickCodes';
import type { CustomTemplateActions, StoryType } from '@/screens/templates/TemplateActions';
import { NEEDS_CONNECTION } from '@/shared/offline';
import { calendarFileName, venueCalendarText, venueEvent } from './venueCalendar';

export const NO_SOFT_COPIES_TEXT = 'Oops!...There are no invitations found!!!.';
export const NO_PHOTOS_TEXT = 'Oops!...There are no photos available!!!.';
export const NO_STORIES_TEXT = 'Oops!...There are no stories available!!!.';
export const NO_CONTACTS_TEXT = 'Oops!...There are no contacts available!!!.';
export const NO_LOCATIONS_TEXT = 'Oops!...There are no locations mapped to this invitation!!!.';

/** Said when a venue's calendar entry could not be handed to the phone. */
export const CALENDAR_FAILED_TEXT = 'The event could not be added to your calendar.';

export const WISH_SUBJECT = 'Happy Married Life';
export const WISH_BODY = 'Happy Married Life';

/** What the viewer works with; tests give fakes for the hand-offs. */
export type ViewerServices = Pick<
  Services,
  | 'InvitationModelService'
  | 'navigator'
  | 'dialer'
  | 'systemBrowser'
  | 'emailComposer'
  | 'fileHandOff'
  | 'popups'
  | 'connectivity'
  | 'imageCache'
> & { settings: Pick<Settings, 'ImageBaseUrl' | 'dealsPageUrl' | 'mapSearchUrl'> };

/** The viewer state on show and its parameters, as text. */
export interface ViewerState {
  name: string;
  params: { invitationId?: string; TemplateName?: string; EventType?: string };
}

/** What the screen does for its controller. */
export interface ViewerScreen {
  /** The screen's slide box measures its slides again (they came with the record). */
  updateSlides(): void;
}

type WindowSize = Pick<Window, 'innerWidth' | 'innerHeight'>;

/** The list a story screen shows for its section name: her story, his story, else the couple's. */
export function storyOf(record: InvitationModel | undefined, EventType: string | undefined): ImageItem[] {
  if (!record) return [];
  const list =
    EventType === 'HisStory' ? record.HisStory : EventType === 'HerStory' ? record.HerStory : record.Story;
  return Array.isArray(list) ? list : [];
}

function listOf<Item>(list: Item[] | null | undefined): Item[] {
  return Array.isArray(list) ? list : [];
}

/**
 * The viewer: every viewer screen starts its own copy. It reads the invitation, never writes it
 * to the server; its entries open the section screens or hand the guest over to the phone.
 */
export function ViewInvitationCtrl(
  services: ViewerServices,
  state: ViewerState,
  screen: ViewerScreen,
  win: WindowSize = window,
) {
  const { navigator, settings } = services;
  const invitationId = state.params.invitationId ?? '';
  const EventType = state.params.EventType;

  // 1. Layout values, taken once: a turn of the phone does not change them here.
  const height = win.innerHeight;
  const width = win.innerWidth - 60;

  /** The invitation shown; none until the answer brings one. */
  const invitation = shallowRef<InvitationModel | undefined>();
  /** The answer has come (with an invitation or without): only then may the story say it is empty. */
  const arrived = ref(false);

  const softCopies = computed(() => listOf(invitation.value?.Invitation));
  const gallery = computed(() => listOf(invitation.value?.Gallery));
  const currentStory = computed(() => storyOf(invitation.value, EventType));
  const contacts = computed(() => listOf(invitation.value?.HappyToHelps));
  const locations = computed(() => listOf(invitation.value?.Locations));

  // The "Oops!..." lines: shown while a section is empty, before the answer too; the story's only
  // once the answer has come, so it does not flash up while the record is on its way.
  const noSoftCopies = computed(() => softCopies.value.length === 0);
  const noPhotos = computed(() => gallery.value.length === 0);
  const noStory = computed(() => arrived.value && currentStory.value.length === 0);
  const noContacts = computed(() => contacts.value.length === 0);
  const noLocations = computed(() => locations.value.length === 0);

  /** A photo's address: the image store address followed by its name; the placeholder when nameless. */
  function photoAddress(item: ImageItem | null | undefined): string {
    const name = item?.image;
    if (typeof name !== 'string' || name === '') return '';
    return (invitation.value?.baseImageUrl ?? settings.ImageBaseUrl) + name;
  }

  /**
   * Every photo of the invitation is kept on the phone as soon as it is open, so that all of its
   * sections can be seen later without a network, not only the ones visited.
   */
  function keepPhotosForLater(record: InvitationModel): void {
    const keep = services.imageCache.keep;
    if (!keep) return;
    const addresses = invitationPhotoAddresses(record, record.baseImageUrl ?? settings.ImageBaseUrl);
    if (addresses.length > 0) void keep.call(services.imageCache, addresses).catch(() => undefined);
  }

  // 2. and 3. The record from the current-invitation service: held, or fetched.
  function start(): Promise<void> {
    return services.InvitationModelService.getDetail(invitationId).then(
      (result) => {
        const record = result.form === 'HeldRecord' ? result.record : result.body?.data;
        // 4. A refusal carries no invitation: every section shows as empty.
        if (isRecord(record)) {
          record.baseImageUrl = settings.ImageBaseUrl;
          invitation.value = record as InvitationModel;
          keepPhotosForLater(record as InvitationModel);
        }
        arrived.value = true;
        screen.updateSlides();
      },
      // A failed request reports nothing; the screen keeps what it showed.
      () => undefined,
    );
  }

  /** True with a network; without one the guest is told the action needs it. */
  function online(): boolean {
    if (services.connectivity.isOnline()) return true;
    services.popups.alert(NEEDS_CONNECTION.title, NEEDS_CONNECTION.text);
    return false;
  }

  const go = (name: string, params: Record<string, string> = {}) =>
    void navigator.go(name, { invitationId, ...params });

  const actions: CustomTemplateActions = {
    InvitationClick: () => go('ViewInvitationSoftCopy'),
    GalleryClick: () => go('ViewGallery'),
    StoryClick: (type: StoryType = 'Story') => go('ViewStory', { EventType: type }),
    LocationClick: () => go('ViewLocation'),
    HelpClick: () => go('ViewContacts'),
    sendFeedback,
    DealsClick: () => {
      if (online()) services.systemBrowser.open(settings.dealsPageUrl);
    },
    OnCustomIconClick: (clickType: string) => runClickCode(actions, clickType),
  };

  /** The wish e-mail to the invitation's wish addresses, when the phone has a composer. */
  function sendFeedback(): void {
    const record = invitation.value;
    if (!record) return;
    const to = Array.isArray(record.Emails) ? record.Emails.map((entry) => String(entry?.MailId ?? '')) : [];
    const composer = services.emailComposer;
    void composer
      .isAvailable()
      .then((available) => {
        if (!available) return;
        return composer.open({
          to,
          cc: [],
          bcc: [],
          subject: WISH_SUBJECT,
          body: WISH_BODY,
          isHtml: false,
          attachments: [],
        });
      })
      .catch(() => undefined);
  }

  /** The number goes to the dialer, which takes only its digits (see `telAddress`). */
  function dialNumber(number: string | undefined): void {
    services.dialer.dial(number ?? '');
  }

  /**
   * Directions to a venue in the map service: latitude (`Long`) first, then longitude (`Lat`). Each
   * is encoded, so that whatever the server sent stays part of the query.
   */
  function onclickSelectLocation(index: number): void {
    const venue = locations.value[index];
    if (!venue || !online()) return;
    const part = (value: unknown) => encodeURIComponent(String(value ?? ''));
    services.systemBrowser.open(`${settings.mapSearchUrl}?q=${part(venue.Long)},${part(venue.Lat)}`);
  }

  /** Whether a venue has a date to put in a calendar (its own or the invitation's). */
  function canAddToCalendar(index: number): boolean {
    const venue = locations.value[index];
    return Boolean(venue && invitation.value && venueEvent(invitation.value, venue, index));
  }

  /**
   * The venue as a calendar event: a ".ics" file handed to the phone's share sheet (its calendar
   * among the targets), a download in a browser.
   */
  function AddToCalendar(index: number): Promise<void> {
    const venue = locations.value[index];
    const record = invitation.value;
    const event = venue && record ? venueEvent(record, venue, index) : null;
    if (!event) return Promise.resolve();
    return services.fileHandOff
      .handOff({ name: calendarFileName(event), type: 'text/calendar', text: venueCalendarText(event) })
      .then((outcome) => {
        if (outcome === 'failed') services.popups.alert('Error', CALENDAR_FAILED_TEXT);
      });
  }

  return {
    ...actions,
    dialNumber,
    onclickSelectLocation,
    canAddToCalendar,
    AddToCalendar,
    height,
    width,
    invitation,
    arrived,
    softCopies,
    gallery,
    currentStory,
    contacts,
    locations,
    noSoftCopies,
    noPhotos,
    noStory,
    noContacts,
    noLocations,
    photoAddress,
    /** Settles when the start-up has finished (tests wait for it). */
    loaded: start(),
  };
}

export type ViewerController = ReturnType<typeof ViewInvitationCtrl>;
