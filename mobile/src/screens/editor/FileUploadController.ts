import { reactive, ref, shallowReactive, toRaw, type Ref } from 'vue';
import type { HttpClient } from '@/data/HttpClient';
import type { Id, ImageItem, InvitationModel } from '@/data/InvitationModel';
import type { InvitationModelService } from '@/data/InvitationModelService';
import type { PhotoCollection } from '@/data/EventType';
import { isSuccess, photoRefusalReason, type ServerReply } from '@/data/ServerReply';
import { sameId } from '@/data/sameId';
import type { UrlConstants } from '@/data/urlConstants';
import type { BusyOverlay } from '@/platform/BusyOverlay';
import type { FilePicker } from '@/platform/FilePicker';
import type { PhotoShrinker } from '@/platform/PhotoShrinker';
import type { Popups } from '@/platform/Popups';
import type { UploadTransport } from '@/platform/UploadTransport';
import { CheckIfUndefinedOrEmpty } from '@/shared/helpers';
import { isRecord } from '@/shared/records';
import { customFilter, UploadQueue, type UploadItem } from '@/widgets/UploadQueue';
import { isStorySection, mainPickerName, notPictureText, openPhotoPicker } from './photoPickers';

export const UPLOAD_FAILED_TEXT = 'Photo Upload Failed. Please try again!';
export const DELETE_FAILED_TEXT = 'Some Error has occured while deleting the entry. Please try again later!!';
export const DESCRIPTION_FAILED_TEXT = 'Unable to save description. Please try again later!';
export const DESCRIPTION_SAVED_TEXT = 'Saved Successfully!!';
export const DELETE_TITLE = 'Delete';
export const DELETE_QUESTION = 'Are you sure, you want to delete this item?.';

/** The longest description of a stored story photo, and of a new one. */
export const STORED_STORY_DESCRIPTION_MAX = 200;
export const NEW_STORY_DESCRIPTION_MAX = 250;

/** What the photo screens work with; the editor's services satisfy it. */
export interface PhotoServices {
  popups: Popups;
  busy: BusyOverlay;
  InvitationModelService: Pick<
    InvitationModelService,
    'set' | 'DeleteImage' | 'RemoveInvitationItem' | 'SaveStory'
  >;
  urls: Pick<UrlConstants, 'UploadGallery'>;
  /** The identity headers go with every upload, read when each request is made. */
  http: Pick<HttpClient, 'defaultHeaders'>;
  uploadTransport: UploadTransport;
  filePicker: FilePicker;
  /** Makes each chosen photo ready to send; without one, photos go as chosen. */
  photoShrinker?: PhotoShrinker;
}

/** The state's parameters the photo screens read. */
export interface PhotoState {
  EventType?: string;
  invitationId?: string;
}

/** The editor's current record, and the moment its start-up has settled. */
export interface PhotoRecordSource {
  current: Ref<InvitationModel>;
  /** When it settles the state's own record is current (it may have been fetched meanwhile). */
  loaded?: Promise<unknown>;
}

export interface PhotoScreenModel {
  /** The photos stored in the section: the record's own list. */
  images: ImageItem[];
  EventType: string;
  invitationId: string;
  /** The main photo queue, for new photos. */
  uploader: UploadQueue;
}

/** A per-photo queue's entry and the description the server last gave it. */
interface PhotoSlot {
  entry: ImageItem;
  queue: UploadQueue;
  savedDescription: unknown;
  stopFeeding: () => void;
}

/** A "Save all" in progress: the queues it started that have not finished their run yet. */
interface SaveAllRun {
  pending: Set<UploadQueue>;
  starting: boolean;
}

/** An item's Send button shows unless the item is in a run and sending or already through. */
export function sendShown(item: Pick<UploadItem, 'ready' | 'sending' | 'succeeded'>): boolean {
  return !(item.ready && (item.sending || item.succeeded));
}

const itemKeys = new WeakMap<UploadItem, number>();
let lastItemKey = 0;

/** A key for a queued item's row that stays with the item (the same file may be queued twice). */
export function itemKey(item: UploadItem): number {
  const raw = toRaw(item);
  let key = itemKeys.get(raw);
  if (key === undefined) itemKeys.set(raw, (key = ++lastItemKey));
  return key;
}

const idKey = (id: unknown): string | undefined => (CheckIfUndefinedOrEmpty(id) ? undefined : String(id));

/**
 * The photo screens' own controller: the soft copies, the gallery and the three stories. It keeps
 * one upload queue for new photos and one per stored photo (for its replacement). The per-photo
 * queues live beside the record, never in it, so a saved record never carries them.
 */
export function FileUploadController(services: PhotoServices, state: PhotoState, source: PhotoRecordSource) {
  const { popups, busy, filePicker } = services;
  const models = services.InvitationModelService;
  const EventType = state.EventType ?? '';
  const invitationId = state.invitationId ?? '';
  const collection = EventType as PhotoCollection;
  const target = services.urls.UploadGallery + invitationId + '/' + EventType;
  const headers = () => ({ ...services.http.defaultHeaders });
  const story = isStorySection(EventType);
  const cleanups: Array<() => void> = [];
  /** What every queue here does with files that are no pictures and with refused uploads. */
  const photoHooks = {
    shrinker: services.photoShrinker,
    onNotPictures: (files: File[]) => popups.alert('Failure', notPictureText(files)),
    onItemFailed: (_item: UploadItem, response: unknown, status: number) => {
      // Too large, or no picture after all: the server says which. Other failures show the mark.
      const reason = photoRefusalReason(response, status);
      if (reason) popups.alert('Failure', reason);
    },
  };

  /** 1. The record as it was when the screen was built. */
  let working = source.current.value;
  const FocusIndex = ref(0);
  /** The stored photo whose replacement was just chosen: its description field takes the focus. */
  const ReplacementFocusIndex = ref(-1);
  /** Per-photo queues by their stored photo (the raw entry object). */
  const slots = shallowReactive(new Map<ImageItem, PhotoSlot>());
  let saveAll: SaveAllRun | undefined;
  let disposed = false;

  /** 2. The main photo queue. */
  const uploader = new UploadQueue({
    url: target,
    transport: services.uploadTransport,
    headers,
    formData: [{ Description: '', id: '' }],
    filters: [customFilter],
    ...photoHooks,
    onFileRefused: () => busy.hide(),
    onAfterAddingFiles: (_items, queue) => {
      busy.hide();
      FocusIndex.value = queue.count - 1;
    },
    onBeforeSend: () => busy.show(),
    onItemSucceeded: (item, response, _status, _headers, queue) => onSuccess(item, response, queue),
    onRunComplete: (queue) => {
      // The description save runs without the overlay here.
      afterRun(queue);
      busy.hide();
    },
  });
  const pickerName = mainPickerName(invitationId, EventType);
  // The soft copies, the gallery and the stories all take several files per choice.
  cleanups.push(uploader.feedFrom(filePicker, pickerName, true));

  const ImageModel: PhotoScreenModel = reactive({
    images: [] as ImageItem[],
    EventType,
    invitationId,
    uploader,
  }) as PhotoScreenModel;

  function collectionOf(record: InvitationModel): ImageItem[] {
    if (!Array.isArray(record[collection])) record[collection] = [];
    return record[collection] as ImageItem[];
  }

  /** A stored photo's queue; every entry on screen has one. */
  function uploaderOf(entry: ImageItem): UploadQueue {
    const slot = slots.get(toRaw(entry));
    if (!slot) throw new Error('This photo is not on the screen');
    return slot.queue;
  }

  /** The per-photo queue of a stored photo: its replacement goes up with the photo's id. */
  function SetUploaders(entry: ImageItem): PhotoSlot {
    const btnId = `${String(entry.id ?? '')}image`;
    const slot = {} as PhotoSlot;
    const queue = new UploadQueue({
      url: target,
      transport: services.uploadTransport,
      headers,
      formData: [{ Description: entry.description, id: entry.id }],
      queueLimit: 1,
      filters: [customFilter],
      btnId,
      picker: filePicker,
      ...photoHooks,
      onFileRefused: () => busy.hide(),
      onAfterAddingFiles: (items) => {
        busy.hide();
        // The focus goes to this photo's field, not to the field of the same position in the
        // list of new photos.
        if (items.length > 0) ReplacementFocusIndex.value = ImageModel.images.indexOf(slot.entry);
        // The replacement starts with the description as the screen shows it, typed or not.
        for (const item of items) {
          const fields = item.formData[0];
          if (fields) fields.Description = slot.entry.description;
        }
      },
      onBeforeSend: () => busy.show(),
      onItemSucceeded: (item, response, _status, _headers, queue) => onSuccess(item, response, queue),
      onRunComplete: (queue) => {
        busy.hide();
        afterRun(queue);
      },
    });
    Object.assign(slot, {
      entry,
      queue,
      savedDescription: entry.description,
      // The soft copies take one replacement per choice; the gallery and stories offer several.
      stopFeeding: disposed ? () => undefined : queue.feedFrom(filePicker, btnId, EventType !== 'Invitation'),
    });
    return slot;
  }

  /**
   * 3. Shows the record's section with a queue for each stored photo. When the list is rebuilt
   * from a reply, a replacement still queued for a photo stays queued for it, and a description
   * typed on a photo and not yet saved stays as typed: someone else's reply throws nothing away.
   */
  function SetImages(): void {
    const list = collectionOf(working);
    const previous = new Map<string, PhotoSlot>();
    for (const slot of slots.values()) {
      const key = idKey(slot.entry.id);
      if (key !== undefined && !previous.has(key)) previous.set(key, slot);
    }
    const kept = new Set<PhotoSlot>();
    const next: Array<[ImageItem, PhotoSlot]> = [];
    for (const entry of list) {
      const raw = toRaw(entry);
      const key = idKey(raw.id);
      const earlier = key === undefined ? undefined : previous.get(key);
      let slot: PhotoSlot;
      if (earlier && earlier.queue.count > 0 && !kept.has(earlier)) {
        earlier.entry = entry;
        earlier.savedDescription = raw.description;
        slot = earlier;
        kept.add(earlier);
      } else {
        slot = SetUploaders(entry);
        const typed = earlier?.entry.description;
        if (earlier && toRaw(earlier.entry) !== raw && typed !== earlier.savedDescription)
          entry.description = typed as string | undefined;
      }
      next.push([raw, slot]);
    }
    const staying = new Set(next.map(([, slot]) => slot));
    for (const slot of slots.values()) {
      if (staying.has(slot)) continue;
      slot.stopFeeding();
      slot.queue.cancelAll();
    }
    slots.clear();
    for (const [raw, slot] of next) slots.set(raw, slot);
    ImageModel.images = list;
  }

  /** After an upload, a delete or a removal: the server's list becomes the section everywhere. */
  function setImagesToModel(list: ImageItem[]): void {
    working[collection] = list;
    models.set(working);
    SetImages();
  }

  function isPhotoList(data: unknown): data is ImageItem[] {
    return Array.isArray(data) && data.every(isRecord);
  }

  /** The item-succeeded hook of every queue here. */
  function onSuccess(item: UploadItem, response: unknown, queue: UploadQueue): void {
    try {
      const reply = isRecord(response) ? (response as ServerReply) : undefined;
      if (isSuccess(reply) && isPhotoList(reply?.data)) {
        setImagesToModel(reply.data);
        queue.remove(item);
      } else {
        popups.alert('Failure', UPLOAD_FAILED_TEXT);
      }
    } finally {
      busy.hide();
    }
  }

  /**
   * The end of a queue's run. A run that a "Save all" started saves the descriptions only once
   * every queue of that "Save all" has finished, so no upload reply overwrites them afterwards.
   */
  function afterRun(queue: UploadQueue): void {
    const run = saveAll;
    if (run && run.pending.has(queue)) {
      run.pending.delete(queue);
      if (run.starting || run.pending.size > 0) return;
      saveAll = undefined;
    }
    SaveStoryDescription();
  }

  function openFileDialog(name: string): void {
    openPhotoPicker(filePicker, invitationId, EventType, name);
  }

  function changeImage(entry: ImageItem): void {
    uploaderOf(entry).changeImage();
  }

  /** "Upload all", "Save all". */
  function UploadAllClick(): void {
    const run: SaveAllRun = { pending: new Set(), starting: true };
    saveAll = run;
    const start = (queue: UploadQueue) => {
      run.pending.add(queue);
      queue.sendAll();
      // Nothing to send after all, or a run that has already ended.
      if (!queue.isSending) run.pending.delete(queue);
    };
    for (const entry of [...ImageModel.images]) {
      const queue = slots.get(toRaw(entry))?.queue;
      if (queue && queue.count > 0 && queue.notYetSent().length > 0) start(queue);
    }
    if (uploader.notYetSent().length > 0) start(uploader);
    run.starting = false;
    if (run.pending.size === 0) {
      if (saveAll === run) saveAll = undefined;
      SaveStoryDescription();
    }
  }

  /** The descriptions of a story's stored photos, as they stand on screen. */
  function SaveStoryDescription(): void {
    if (!story) return;
    const storyObj = ImageModel.images.map((photo) => ({
      id: photo.id as Id | undefined,
      Description: photo.description,
    }));
    models.SaveStory(storyObj, collection, invitationId, (error, list) => {
      if (error !== null && error !== undefined) {
        popups.alert('Failure', DESCRIPTION_FAILED_TEXT);
        return;
      }
      if (isPhotoList(list)) {
        working[collection] = list;
        for (const saved of list) {
          const slot = [...slots.values()].find((shown) => idKey(shown.entry.id) === idKey(saved.id));
          if (slot) slot.savedDescription = saved.description;
        }
      }
      models.set(working);
      popups.alert('Success', DESCRIPTION_SAVED_TEXT);
    });
  }

  function removeSection(): void {
    models.RemoveInvitationItem(collection, invitationId, (error, list) => {
      if (error !== null && error !== undefined) popups.alert('Failure', DELETE_FAILED_TEXT);
      else setImagesToModel(isPhotoList(list) ? list : []);
    });
  }

  /**
   * "Remove all": empties the queues and deletes the section's stored photos on the server. Since
   * that deletes photos for good, it asks first whenever there are stored photos.
   */
  async function ClearQueueClick(): Promise<void> {
    const stored = ImageModel.images.length > 0;
    if (stored && !(await popups.confirm(DELETE_TITLE, DELETE_QUESTION))) return;
    if (uploader.count > 0) uploader.clear();
    for (const slot of slots.values()) if (slot.queue.count > 0) slot.queue.clear();
    if (stored) removeSection();
  }

  /** The trash button of a stored photo. */
  async function DeleteImageClick(entry: ImageItem, section: string, inInvitation: string): Promise<void> {
    const queue = slots.get(toRaw(entry))?.queue;
    if (CheckIfUndefinedOrEmpty(entry.id)) {
      queue?.cancelAll();
      return;
    }
    if (!(await popups.confirm(DELETE_TITLE, DELETE_QUESTION))) return;
    queue?.cancelAll();
    models.DeleteImage(entry.id as Id, section as PhotoCollection, inInvitation, (error, list) => {
      if (error !== null && error !== undefined) popups.alert('Failure', DELETE_FAILED_TEXT);
      else setImagesToModel(isPhotoList(list) ? list : []);
    });
  }

  // Opened by its address, the screen is built before its record has arrived: it shows nothing of
  // another invitation meanwhile, and takes the record once the editor's start-up has it.
  const waiting = source.loaded !== undefined && !sameId(working.id, invitationId);
  if (!waiting) SetImages();
  void source.loaded?.then(
    () => {
      if (!waiting && toRaw(source.current.value) === toRaw(working)) return;
      working = source.current.value;
      SetImages();
    },
    () => undefined,
  );

  /**
   * Ends what the screen started: its pickers. Uploads already under way are left to finish, so
   * photos the organiser sent are not lost by leaving the screen; their replies still reach the
   * record through the service.
   */
  function dispose(): void {
    disposed = true;
    for (const cleanup of cleanups.splice(0)) cleanup();
    for (const slot of slots.values()) slot.stopFeeding();
  }

  return {
    ImageModel,
    FocusIndex,
    ReplacementFocusIndex,
    /** The name of the picker that feeds the main queue (the story editor's button names it). */
    pickerName,
    uploaderOf,
    SetImages,
    SetUploaders,
    openFileDialog,
    changeImage,
    onSuccess,
    setImagesToModel,
    UploadAllClick,
    SaveStoryDescription,
    ClearQueueClick,
    DeleteImageClick,
    dispose,
  };
}

export type PhotoController = ReturnType<typeof FileUploadController>;
