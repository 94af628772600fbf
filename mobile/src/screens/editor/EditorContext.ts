import type { ShallowRef } from 'vue';
import type { InvitationModel } from '@/data/InvitationModel';
import type { UrlConstants } from '@/data/urlConstants';
import type { Services } from '@/services/Services';
import type { DatePickerBinding } from './DatePickerBinding';

/** The services the editor works with; tests give fakes for the platform parts. */
export type EditorServices = Pick<
  Services,
  | 'settings'
  | 'urls'
  | 'http'
  | 'popups'
  | 'busy'
  | 'navigator'
  | 'layout'
  | 'auth'
  | 'Invitations'
  | 'InvitationModelService'
  | 'Common'
  | 'uploadTransport'
  | 'filePicker'
  | 'datePicker'
  | 'shareSheet'
> &
  /** Makes each chosen photo ready to send; without one (tests of other things), photos go as chosen. */
  Partial<Pick<Services, 'photoShrinker'>>;

/** The parameters of the editor state on show, as text; absent when the state's address has none. */
export interface EditorParams {
  invitationId?: string;
  TemplateName?: string;
  EventType?: string;
  LocIndex?: string;
}

/** What the screen does for its controller. */
export interface EditorScreen {
  scrollToTop(): void;
  scrollToBottom(): void;
  /** Tells the screen's slide box to measure its slides again (a slide came or went). */
  updateSlides(): void;
  /** A short note that goes away by itself (the share text was copied). */
  notify(text: string): void;
}

/** The state the editor was built for. */
export interface EditorState {
  /** The navigation state's name, such as "CreateInvitation" or "AddLocation". */
  name: string;
  params: EditorParams;
}

/** Everything a section of the editor receives; one context per controller instance. */
export interface EditorContext {
  services: EditorServices;
  /** The endpoint table. */
  urls: UrlConstants;
  state: Readonly<EditorState>;
  /** Shorthand for `state.params`. */
  params: Readonly<EditorParams>;
  /**
   * The current record: the very object the current-invitation service holds. Sections read it
   * here at the moment they need it, never keep an earlier one.
   */
  current: ShallowRef<InvitationModel>;
  /** The basic date picker, bound to the current record. */
  datePicker: DatePickerBinding;
  /** When this screen was built: the date pickers offer days up to one year after it. */
  builtAt: Date;
  /** The clock; tests set it. */
  now(): Date;
  screen: EditorScreen;
  /**
   * Runs the hook each time the start-up has made the state's record current: at once for a
   * state without an invitation id, after the record's fetch otherwise (also when the server
   * refused it, with the record as it was); never when the fetch failed.
   */
  onRecordLoaded(hook: (record: InvitationModel) => void): void;
  /** Settles once the start-up has ended, whatever its outcome (a failed fetch included). */
  started: Promise<void>;
  /** Runs the function when the screen goes away (hidden pickers, queues in flight). */
  onDispose(cleanup: () => void): void;
}

/** A section of the editor: given the context, it returns its operations and state by name. */
export type EditorSection<Operations extends object> = (context: EditorContext) => Operations;
