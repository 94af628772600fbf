import { shallowRef } from 'vue';
import type { InvitationModel } from '@/data/InvitationModel';
import { bindDatePicker, createDatePickerBinding, EVENT_DATE_HEADING } from './DatePickerBinding';
import type { EditorContext, EditorScreen, EditorServices, EditorState } from './EditorContext';
import { basicInformation } from './basicInformation';
import { templateChoice } from './templateChoice';
import { photoOpeners } from './photoOpeners';
import { venues } from './venues';
import { contactsAndWishes } from './contactsAndWishes';
import { templateEntries } from './templateEntries';
import { runClickCode } from '@/screens/templates/clickCodes';

export interface EditorOptions {
  /** The clock; tests set it. */
  now?: () => Date;
}

/**
 * The one controller of every editor state, built anew for each. Its operations come from the
 * sections, one module each; the start-up then makes the state's invitation the current record.
 */
export function CreateInvitationsCntrl(
  services: EditorServices,
  state: EditorState,
  screen: EditorScreen,
  options: EditorOptions = {},
) {
  const editor = createEditor(services, state, screen, options);
  const { context } = editor;

  // The sections. The cover queue is built here, at once, without waiting for the record.
  const operations = {
    ...basicInformation(context),
    ...templateChoice(context),
    ...photoOpeners(context),
    ...venues(context),
    ...contactsAndWishes(context),
    ...templateEntries(context),
  };

  return {
    ...operations,
    /** A server template's hotspot: its click code names one of the template screen's entries. */
    OnCustomIconClick: (clickType: string) => runClickCode(operations, clickType),
    /** The current record, for the screen. */
    InvitationModel: context.current,
    /** The basic date picker's settings. */
    datepickerObject: context.datePicker,
    /** Settles when the start-up has finished (tests wait for it). */
    loaded: editor.start(),
    /** Ends what the screen started: hidden pickers, uploads in flight. */
    dispose: editor.dispose,
  };
}

export type EditorController = ReturnType<typeof CreateInvitationsCntrl>;

/**
 * The editor's context and its start-up. `start` runs once the sections are composed, so every
 * section's record hook is in place when the record arrives.
 */
export function createEditor(
  services: EditorServices,
  state: EditorState,
  screen: EditorScreen,
  options: EditorOptions = {},
) {
  const now = options.now ?? (() => new Date());
  const builtAt = now();
  const loadedHooks: Array<(record: InvitationModel) => void> = [];
  const cleanups: Array<() => void> = [];
  const models = services.InvitationModelService;
  let startEnded: () => void = () => undefined;
  const started = new Promise<void>((resolve) => (startEnded = resolve));

  // 1. The basic date picker: today as the initial date, no record bound yet.
  const context: EditorContext = {
    services,
    urls: services.urls,
    state,
    params: state.params,
    // Until the state's record is known, the screen shows the record that is current now.
    current: shallowRef(models.getCurrentModel()),
    datePicker: createDatePickerBinding(builtAt, EVENT_DATE_HEADING, undefined, now),
    builtAt,
    now,
    screen,
    onRecordLoaded: (hook) => void loadedHooks.push(hook),
    started,
    onDispose: (cleanup) => void cleanups.push(cleanup),
  };

  function recordLoaded(): void {
    const record = context.current.value;
    bindDatePicker(context.datePicker, record);
    for (const hook of loadedHooks) {
      try {
        hook(record);
      } catch (error) {
        // One section's fault must not keep the others from their record; it is reported on its own.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** 2. and 3. The state's record becomes the current record. */
  function start(): Promise<void> {
    const done = load();
    void done.finally(startEnded);
    return done;
  }

  function load(): Promise<void> {
    const invitationId = state.params.invitationId;
    if (invitationId === undefined || invitationId === '') {
      context.current.value = models.getCurrentModel();
      recordLoaded();
      return Promise.resolve();
    }
    return models.getDetail(invitationId).then(
      (result) => {
        if (result.form === 'HeldRecord') context.current.value = result.record;
        else if (result.body.ConfirmationType === 'Success' && result.body.data)
          context.current.value = result.body.data;
        recordLoaded();
      },
      // A failed fetch ends the start-up quietly; the screen keeps the record it shows.
      () => undefined,
    );
  }

  function dispose(): void {
    for (const cleanup of cleanups.splice(0)) cleanup();
  }

  return { context, start, dispose };
}
