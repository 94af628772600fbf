import { reactive } from 'vue';
import type { Id, InvitationModel } from '@/data/InvitationModel';
import type { GuestEntry } from '@/data/Guests';
import type { Household, HouseholdAnswer, InvitedVenue, ReplyAnswer } from '@/data/Replies';
import { NO_REPLY, type ErrorValue } from '@/data/serviceTypes';
import { isRecord } from '@/shared/records';
import type { Services } from '@/services/Services';

/** The most people one reply may bring, but for a household: its seats. The longest message. */
export const MAX_PEOPLE = 10;
export const MAX_MESSAGE_LENGTH = 500;
export const MAX_DIETARY_LENGTH = 200;

type Message = readonly [title: string, text: string];

export const REPLY_TEXTS = {
  missingName: ['Warning', 'Please enter your name.'],
  missingAnswer: ['Warning', 'Please tell us whether you are coming.'],
  missingVenueAnswer: ['Warning', 'Please tell us for each event whether you are coming.'],
  badPeople: ['Warning', `Please choose how many people are coming (1 to ${MAX_PEOPLE}).`],
  longMessage: ['Warning', `Your message may have at most ${MAX_MESSAGE_LENGTH} characters.`],
  longDietary: ['Warning', `Dietary needs may have at most ${MAX_DIETARY_LENGTH} characters.`],
  saved: ['Success', 'Thank you! Your reply has been saved.'],
  recorded: ['Success', 'The answer has been recorded.'],
  failed: ['Failure', 'Your reply could not be saved. Please try again!'],
  offline: ['Internet Disconnected', 'Your reply was not sent. Please check your connection and try again.'],
  notLoaded: ['Error!', 'Your invitation could not be loaded. Please check your connection and try again.'],
  noGuest: ['Failure', 'This household is no longer on the guest list.'],
} as const satisfies Record<string, Message>;

/** More people than the household's seats: the message names the seats (to the organiser, as theirs). */
export function seatsText(seats: number, byHand = false): Message {
  const held = seats === 1 ? '1 seat' : `${seats} seats`;
  const most = seats === 1 ? 'Please choose 1 person.' : `Please choose at most ${seats} people.`;
  return ['Warning', `${byHand ? 'This household has' : 'Your invitation has'} ${held}. ${most}`];
}

export type ReplyServices = Pick<Services, 'Replies' | 'Guests' | 'InvitationModelService' | 'popups'>;

/** The template screen's "Reply" button: the reply form for this invitation. */
export function OpenReply(services: Pick<Services, 'navigator'>, invitationId: Id): void {
  void services.navigator.go('ReplyInvitation', { invitationId: String(invitationId) });
}

/** What the screen does for its controller. */
export interface ReplyScreen {
  /** Back to where the form was opened from, once the reply is saved. */
  close(): void;
}

/** The household of the organiser's list, with the venues it is invited to. */
function householdOf(guest: GuestEntry, invitation: InvitationModel | null): Household {
  const venues = (Array.isArray(invitation?.Locations) ? invitation.Locations : [])
    .filter((venue) => isRecord(venue) && (typeof venue.id === 'string' || typeof venue.id === 'number'))
    .map((venue) => ({
      id: String(venue.id),
      VenueName: String(venue.VenueName ?? ''),
      EventDate: String(venue.EventDate ?? ''),
    }));
  return {
    id: guest.id,
    Name: guest.Name,
    Seats: guest.Seats,
    InvitedVenues:
      guest.Venues === null ? venues : venues.filter((venue) => guest.Venues!.includes(venue.id)),
    Reply: guest.Reply,
  };
}

/**
 * The reply form: coming or not, how many people, a message. A guest who skipped the list answers
 * under a name, and the form opens with the last answer given from this phone. A household that
 * opened its personal link here answers under its own name, for at most its seats, event by event
 * when it is invited to several, with the names of the people and dietary needs; the form opens
 * with its answer so far. The organiser uses the same form to record a household's answer given
 * by phone or on paper (`guestId`).
 */
export function ReplyCntrl(services: ReplyServices, invitationId: Id, screen: ReplyScreen, guestId?: string) {
  const { Replies, popups } = services;
  const pass = guestId ? undefined : Replies.passFor(invitationId);
  const ReplyViewModel = reactive({
    Name: '',
    /** Not chosen yet on a first reply. */
    Attending: null as boolean | null,
    People: 1,
    Message: '',
    /** The household answering, once it is known. */
    household: null as Household | null,
    /** Coming or not to each event, for a household invited to several. */
    VenueAnswers: {} as Record<string, boolean | null>,
    /** The names of the people coming, one field per seat. */
    Names: [] as string[],
    Dietary: '',
    /** The organiser records the answer. */
    byHand: Boolean(guestId),
    /** True while the household is being read. */
    loading: Boolean(pass || guestId),
    /** True when an answer was given before: the form changes it. */
    changing: false,
    saving: false,
  });

  /** The form anyone with the code gets, opened with the last answer given from this phone. */
  function fillFromLast(): void {
    const last = Replies.lastReply(invitationId);
    Object.assign(ReplyViewModel, {
      loading: false,
      Name: last?.Name ?? '',
      Attending: last ? last.Attending : null,
      People: last && last.Attending && last.People > 0 ? last.People : 1,
      Message: last?.Message ?? '',
      changing: Boolean(last),
    });
  }

  const alert = (message: Message) => popups.alert(...message);

  /** The events asked about one by one: a household's, when it is invited to more than one. */
  function venueQuestions(): InvitedVenue[] {
    const venues = ReplyViewModel.household?.InvitedVenues ?? [];
    return venues.length > 1 ? venues : [];
  }

  /** The most people the form takes. */
  function mostPeople(): number {
    return ReplyViewModel.household?.Seats ?? MAX_PEOPLE;
  }

  /** How many name fields show: one per person coming, at most one per seat. */
  function nameFields(): number {
    const people = Number(ReplyViewModel.People);
    return Number.isInteger(people) ? Math.max(0, Math.min(people, mostPeople())) : 0;
  }

  function fillFrom(household: Household): void {
    const answer = household.Reply;
    Object.assign(ReplyViewModel, {
      household,
      Name: household.Name,
      Attending: answer ? answer.Attending : null,
      People: answer && answer.Attending && answer.People > 0 ? answer.People : 1,
      Message: answer?.Message ?? '',
      Dietary: answer?.Dietary ?? '',
      Names: Array.from({ length: household.Seats }, (_unused, index) => answer?.Names?.[index] ?? ''),
      VenueAnswers: Object.fromEntries(
        household.InvitedVenues.map((venue) => [
          venue.id,
          answer ? answer.Attending && (answer.Venues ?? []).includes(venue.id) : null,
        ]),
      ),
      changing: Boolean(answer),
      loading: false,
    });
  }

  function notLoaded(error: ErrorValue | null): void {
    ReplyViewModel.loading = false;
    // A lost sign-in has its own message and leads to the login screen.
    if (error === 401) return;
    alert(error === 404 && guestId ? REPLY_TEXTS.noGuest : REPLY_TEXTS.notLoaded);
    screen.close();
  }

  if (guestId) {
    void services.InvitationModelService.getDetail(invitationId)
      .then(
        (detail) => (detail.form === 'HeldRecord' ? detail.record : detail.body.data),
        () => null,
      )
      .then((invitation) =>
        services.Guests.getGuests(invitationId, (error, list) => {
          const guest = list?.find((entry) => entry.id === guestId);
          if (!guest) return notLoaded(error ?? 404);
          fillFrom(householdOf(guest, invitation ?? null));
        }),
      );
  } else if (!pass) {
    fillFromLast();
  } else {
    Replies.getHousehold(invitationId, (error, household) => {
      // A pass the guest list no longer knows: the guest answers as anyone with the code does.
      if (error === 404) return fillFromLast();
      if (!household) return notLoaded(error);
      fillFrom(household);
    });
  }

  function SetAttending(attending: boolean): void {
    ReplyViewModel.Attending = attending;
  }

  function SetVenueAnswer(venueId: string, attending: boolean): void {
    ReplyViewModel.VenueAnswers = { ...ReplyViewModel.VenueAnswers, [venueId]: attending };
  }

  /** Whether the answer is coming: for a household asked event by event, to any of them. */
  function attending(): boolean | null {
    const questions = venueQuestions();
    if (questions.length === 0) return ReplyViewModel.Attending;
    const answers = questions.map((venue) => ReplyViewModel.VenueAnswers[venue.id]);
    if (answers.some((answer) => answer === null || answer === undefined)) return null;
    return answers.some(Boolean);
  }

  /** The form's first problem, or none. */
  function problem(): Message | undefined {
    const { Name, Message, Dietary, household } = ReplyViewModel;
    const People = Number(ReplyViewModel.People);
    const coming = attending();
    if (!household && !Name.trim()) return REPLY_TEXTS.missingName;
    if (coming === null)
      return venueQuestions().length > 0 ? REPLY_TEXTS.missingVenueAnswer : REPLY_TEXTS.missingAnswer;
    if (coming && household && Number.isInteger(People) && People > household.Seats)
      return seatsText(household.Seats, ReplyViewModel.byHand);
    if (coming && (!Number.isInteger(People) || People < 1 || People > mostPeople()))
      return household ? seatsText(household.Seats, ReplyViewModel.byHand) : REPLY_TEXTS.badPeople;
    if (Message.trim().length > MAX_MESSAGE_LENGTH) return REPLY_TEXTS.longMessage;
    if (household && Dietary.trim().length > MAX_DIETARY_LENGTH) return REPLY_TEXTS.longDietary;
    return undefined;
  }

  function answerOf(coming: boolean): ReplyAnswer {
    const { household } = ReplyViewModel;
    const People = coming ? Number(ReplyViewModel.People) : 0;
    const answer: ReplyAnswer = {
      Name: household ? household.Name : ReplyViewModel.Name.trim(),
      Attending: coming,
      People,
      Message: ReplyViewModel.Message.trim(),
    };
    if (!household) return answer;
    answer.Names = ReplyViewModel.Names.slice(0, People)
      .map((name) => name.trim())
      .filter(Boolean);
    answer.Dietary = coming ? ReplyViewModel.Dietary.trim() : '';
    const questions = venueQuestions();
    if (questions.length > 0) {
      answer.Venues = questions
        .filter((venue) => ReplyViewModel.VenueAnswers[venue.id])
        .map((venue) => venue.id);
    }
    return answer;
  }

  function SaveReply(): void {
    if (ReplyViewModel.saving || ReplyViewModel.loading) return;
    const found = problem();
    if (found) return alert(found);
    const answer = answerOf(attending() === true);
    const household = ReplyViewModel.household;
    const whose: HouseholdAnswer | undefined = !household
      ? undefined
      : guestId
        ? { guestId }
        : { pass: pass! };
    ReplyViewModel.saving = true;
    Replies.saveReply(
      invitationId,
      answer,
      (error) => {
        ReplyViewModel.saving = false;
        if (error === NO_REPLY) return alert(REPLY_TEXTS.offline);
        if (error === 401 && guestId) return;
        if (error !== null && error !== undefined) return alert(REPLY_TEXTS.failed);
        ReplyViewModel.changing = true;
        alert(guestId ? REPLY_TEXTS.recorded : REPLY_TEXTS.saved);
        screen.close();
      },
      whose,
    );
  }

  return {
    ReplyViewModel,
    SetAttending,
    SetVenueAnswer,
    SaveReply,
    attending,
    venueQuestions,
    mostPeople,
    nameFields,
    MAX_MESSAGE_LENGTH,
    MAX_DIETARY_LENGTH,
  };
}
