import { reactive } from 'vue';
import type { Id } from '@/data/InvitationModel';
import type { ReplyAnswer } from '@/data/Replies';
import { NO_REPLY } from '@/data/serviceTypes';
import type { Services } from '@/services/Services';

/** The most people one reply may bring, and the longest message. */
export const MAX_PEOPLE = 10;
export const MAX_MESSAGE_LENGTH = 500;

export const REPLY_TEXTS = {
  missingName: ['Warning', 'Please enter your name.'],
  missingAnswer: ['Warning', 'Please tell us whether you are coming.'],
  badPeople: ['Warning', `Please choose how many people are coming (1 to ${MAX_PEOPLE}).`],
  longMessage: ['Warning', `Your message may have at most ${MAX_MESSAGE_LENGTH} characters.`],
  saved: ['Success', 'Thank you! Your reply has been saved.'],
  failed: ['Failure', 'Your reply could not be saved. Please try again!'],
  offline: ['Internet Disconnected', 'Your reply was not sent. Please check your connection and try again.'],
} as const;

export type ReplyServices = Pick<Services, 'Replies' | 'popups'>;

/** The template screen's "Reply" button: the reply form for this invitation. */
export function OpenReply(services: Pick<Services, 'navigator'>, invitationId: Id): void {
  void services.navigator.go('ReplyInvitation', { invitationId: String(invitationId) });
}

/** What the screen does for its controller. */
export interface ReplyScreen {
  /** Back to the invitation, once the reply is saved. */
  close(): void;
}

/**
 * The guest's reply form: name, coming or not, how many people, a message. It opens with the
 * last answer given from this phone, and saving replaces that answer.
 */
export function ReplyCntrl(services: ReplyServices, invitationId: Id, screen: ReplyScreen) {
  const { Replies, popups } = services;
  const last = Replies.lastReply(invitationId);
  const ReplyViewModel = reactive({
    Name: last?.Name ?? '',
    /** Not chosen yet on a first reply. */
    Attending: (last ? last.Attending : null) as boolean | null,
    People: last && last.Attending && last.People > 0 ? last.People : 1,
    Message: last?.Message ?? '',
    /** True when this phone has replied before: the form changes that reply. */
    changing: Boolean(last),
    saving: false,
  });

  const alert = ([title, text]: readonly [string, string]) => popups.alert(title, text);

  function SetAttending(attending: boolean): void {
    ReplyViewModel.Attending = attending;
  }

  /** The form's first problem, or none. */
  function problem(): readonly [string, string] | undefined {
    const { Name, Attending, People, Message } = ReplyViewModel;
    if (!Name.trim()) return REPLY_TEXTS.missingName;
    if (Attending === null) return REPLY_TEXTS.missingAnswer;
    if (Attending && (!Number.isInteger(People) || People < 1 || People > MAX_PEOPLE))
      return REPLY_TEXTS.badPeople;
    if (Message.trim().length > MAX_MESSAGE_LENGTH) return REPLY_TEXTS.longMessage;
    return undefined;
  }

  function SaveReply(): void {
    if (ReplyViewModel.saving) return;
    const found = problem();
    if (found) return alert(found);
    const attending = ReplyViewModel.Attending === true;
    const answer: ReplyAnswer = {
      Name: ReplyViewModel.Name.trim(),
      Attending: attending,
      People: attending ? ReplyViewModel.People : 0,
      Message: ReplyViewModel.Message.trim(),
    };
    ReplyViewModel.saving = true;
    Replies.saveReply(invitationId, answer, (error) => {
      ReplyViewModel.saving = false;
      if (error === NO_REPLY) return alert(REPLY_TEXTS.offline);
      if (error !== null && error !== undefined) return alert(REPLY_TEXTS.failed);
      ReplyViewModel.changing = true;
      alert(REPLY_TEXTS.saved);
      screen.close();
    });
  }

  return { ReplyViewModel, SetAttending, SaveReply, MAX_PEOPLE, MAX_MESSAGE_LENGTH };
}
