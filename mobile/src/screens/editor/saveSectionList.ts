import { isSuccess } from '@/data/ServerReply';
import type { EditorContext } from './EditorContext';

export const SECTION_SAVE_FAILED = 'The invitation was not saved properly. Please try again!!';

/** A list member of the record that its own screen saves whole. */
export type SectionListName = 'Locations' | 'HappyToHelps' | 'Emails';

export interface SectionSave {
  /** The endpoint address. */
  url: string;
  member: SectionListName;
  /** The list as it goes out. */
  list: unknown[];
  /** Shown in the "Success" alert. */
  successText: string;
  /** Runs on the record once the stored list is in it, before the overlay goes. */
  afterSave?: () => void;
}

/**
 * Posts one section's whole list and, when the server says it stored it, puts the stored list
 * into the record. A reply that is not "Success" or does not carry a list is a failure: the list
 * stays as typed and the screen says the save did not happen.
 */
export function saveSectionList(context: EditorContext, save: SectionSave): Promise<void> {
  const { services } = context;
  const { busy, http, Common } = services;
  busy.show();
  const fail = () => {
    busy.hide();
    Common.ShowFailure(SECTION_SAVE_FAILED);
  };
  let sending;
  try {
    sending = http.postJson(save.url, {
      [save.member]: save.list,
      invitationId: context.params.invitationId,
    });
  } catch {
    fail();
    return Promise.resolve();
  }
  return sending.then(
    (reply) => {
      const stored = reply.body.data;
      if (!isSuccess(reply.body) || !Array.isArray(stored)) return fail();
      try {
        const record = context.current.value;
        record[save.member] = stored;
        services.InvitationModelService.set(record);
        // The service holds the record made reactive; everyone goes on with that one object.
        context.current.value = services.InvitationModelService.getCurrentModel();
        save.afterSave?.();
      } finally {
        busy.hide();
      }
      Common.ShowSuccess(save.successText);
    },
    () => fail(),
  );
}
