import type { InvitationModel } from '@/data/InvitationModel';
import { isSuccess, photoRefusalReason, type ServerReply } from '@/data/ServerReply';
import { PLACEHOLDER_PICTURE } from '@/platform/ImageCache';
import { isRecord } from '@/shared/records';
import { customFilter, UploadQueue } from '@/widgets/UploadQueue';
import { EVENT_TIME_HEADING, openDatePicker, openTimePicker, removeTime } from './DatePickerBinding';
import type { EditorContext } from './EditorContext';
import { notPictureText } from './photoPickers';

export const SAVE_FAILED_TEXT = 'Unable to save the invitation. Please try again later!';
export const DESCRIPTION_MANDATORY = 'Event Description is mandatory!';
export const NAME_MANDATORY = 'Event Name is mandatory!';
export const IMAGE_MANDATORY = 'Please change the image for the invitation!';

/** The most characters a description may have. */
export const DESCRIPTION_MAX_LENGTH = 400;

let pickers = 0;

/** The saved record a "Success" reply carries, if it carries one. */
function savedInvitationOf(reply: ServerReply | undefined): InvitationModel | undefined {
  const data = reply?.data;
  const saved = isRecord(data) ? data.savedInvitation : undefined;
  return isRecord(saved) ? (saved as InvitationModel) : undefined;
}

function hasCover(record: InvitationModel): boolean {
  return Array.isArray(record.Thumbnail) && record.Thumbnail.length > 0;
}

/** The invitation's title, date, description and cover photo, and their save. */
export function basicInformation(context: EditorContext) {
  const { services, urls, current, screen } = context;
  const { popups, busy, http, navigator } = services;

  /** Opened by the camera button on the photo box; each screen has its own. */
  const coverPickerName = `cover-${++pickers}`;

  const fail = () => popups.alert('Error', SAVE_FAILED_TEXT);

  /** A save answered without an HTTP error: on "Success" the saved record goes on to the chooser. */
  function onSuccessCreation(reply: ServerReply | undefined): void {
    const type = reply?.ConfirmationType;
    const saved = isSuccess(reply) ? savedInvitationOf(reply) : undefined;
    if (saved) {
      services.InvitationModelService.set(saved);
      const held = services.InvitationModelService.getCurrentModel();
      current.value = held;
      services.Invitations.updateMyInvitation(held);
      void navigator.go('SelectTemplate', { invitationId: String(held.id ?? '') });
    } else if (type === undefined || type === null || type === 'Failure' || isSuccess(reply)) {
      // "Success" without the saved record would open the chooser for nothing: it fails as well.
      fail();
    }
    screen.scrollToTop();
  }

  const uploader = new UploadQueue({
    url: urls.createInvitationWithMedia,
    transport: services.uploadTransport,
    formData: [{}],
    queueLimit: 1,
    filters: [customFilter],
    headers: () => ({ ...services.http.defaultHeaders }),
    shrinker: services.photoShrinker,
    // The box keeps what it showed: the chosen file never joins, or leaves again.
    onNotPictures: (files) => popups.alert('Error', notPictureText(files)),
    onFileRefused: () => busy.hide(),
    onAfterAddingFiles: () => busy.hide(),
    onBeforeSend: (item) => {
      busy.show();
      // The record as it is now, with what was typed since the photo was chosen.
      item.formData = [{ invitationModel: current.value }];
    },
    onItemSucceeded: (_item, response) => {
      try {
        onSuccessCreation(isRecord(response) ? (response as ServerReply) : undefined);
      } finally {
        busy.hide();
      }
    },
    onItemFailed: (_item, response, status) => {
      // The photo stays queued, so the next "Save" sends it again.
      busy.hide();
      const reason = photoRefusalReason(response, status);
      if (reason) popups.alert('Error', reason);
      else fail();
    },
  });
  const CreateInvitationModel = { uploader };
  context.onDispose(uploader.feedFrom(services.filePicker, coverPickerName, false));
  context.onDispose(() => uploader.cancelAll());

  /** The cover picture's address; the placeholder picture when the record has no cover. */
  function GetInvitationImgUrl(record: InvitationModel | null | undefined): string {
    const first = record && Array.isArray(record.Thumbnail) ? record.Thumbnail[0] : undefined;
    return first ? urls.ImageBaseUrl + String(first.image ?? '') : PLACEHOLDER_PICTURE;
  }

  /** A new choice replaces the queued photo: at most one new cover is ever queued. */
  function ChangeImage(): void {
    if (uploader.count > 0) uploader.remove(0);
    services.filePicker.open(coverPickerName);
  }

  function OpenDatePicker(): Promise<void> {
    return openDatePicker(services.datePicker, context.datePicker);
  }

  /** The optional time of day, chosen under the date. */
  function OpenTimePicker(): Promise<void> {
    return openTimePicker(services.datePicker, current.value, EVENT_TIME_HEADING);
  }

  function RemoveTime(): void {
    removeTime(current.value);
  }

  function SaveBasicInformation(): void {
    const record = current.value;
    if (String(record.Description ?? '').trim() === '') return popups.alert('Error', DESCRIPTION_MANDATORY);
    if (String(record.Name ?? '').trim() === '') return popups.alert('Error', NAME_MANDATORY);
    if (!hasCover(record) && uploader.count === 0) return popups.alert('Error', IMAGE_MANDATORY);
    try {
      busy.show();
      if (uploader.count === 0) {
        http.postRecord(urls.saveInvitation, record).then(
          (reply) => {
            busy.hide();
            onSuccessCreation(reply.body);
          },
          () => {
            fail();
            busy.hide();
          },
        );
      } else {
        uploader.sendAll();
      }
    } catch {
      busy.hide();
    }
  }

  return {
    CreateInvitationModel,
    coverPickerName,
    GetInvitationImgUrl,
    ChangeImage,
    OpenDatePicker,
    OpenTimePicker,
    RemoveTime,
    SaveBasicInformation,
    onSuccessCreation,
  };
}
