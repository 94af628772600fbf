import { markRaw, reactive, toRaw } from 'vue';
import { readJson } from '@/data/readJson';
import { writeRecord } from '@/data/writeRecord';
import type { FilePicker } from '@/platform/FilePicker';
import { NotAPicture, type PhotoShrinker } from '@/platform/PhotoShrinker';
import type { UploadHandle, UploadReply, UploadTransport } from '@/platform/UploadTransport';

/** One set of named values sent beside the file. */
export type FieldSet = Record<string, unknown>;

/** A test a file must pass to join a queue; it sees the queue as it stands at that moment. */
export interface UploadFilter {
  name: string;
  fn: (file: File, queue: UploadQueue) => boolean;
}

/** The test that stands for the queue limit when the file-refused hook names what refused a file. */
export const queueLimitFilter: UploadFilter = {
  name: 'queueLimit',
  fn: (_file, queue) => queue.queueLimit === undefined || queue.count < queue.queueLimit,
};

/** The filter every queue of the app uses: at most ten items at once. */
export const customFilter: UploadFilter = {
  name: 'customFilter',
  fn: (_file, queue) => queue.count < 10,
};

/** How an item's send ended: the reply body read as JSON (or as it came), the status and headers. */
type ItemEndedHook = (
  item: UploadItem,
  response: unknown,
  status: number,
  headers: Record<string, string>,
  queue: UploadQueue,
) => void;

/** The screen's handlers. Each also gets the queue as its last argument. */
export interface UploadHooks {
  /** A file that the queue limit or a filter refused. */
  onFileRefused?: (file: File, filter: UploadFilter, queue: UploadQueue) => void;
  /** Once per choice of files, after all were offered: the items that joined (possibly none). */
  onAfterAddingFiles?: (items: UploadItem[], queue: UploadQueue) => void;
  /**
   * A photo queue's files that are no pictures: those of one choice whose kind says so at once
   * (before the added-files hook), and each that then cannot be decoded, taken out of the queue.
   */
  onNotPictures?: (files: File[], queue: UploadQueue) => void;
  /** Just before the item's request is made; may replace `item.formData`. */
  onBeforeSend?: (item: UploadItem, queue: UploadQueue) => void;
  /** The reply had a status from 200 to 299; `response` is its body read as JSON. */
  onItemSucceeded?: ItemEndedHook;
  /** Any other status, no reply (status 0), or a success status whose body is not JSON. */
  onItemFailed?: ItemEndedHook;
  /** Once after the last item of a send run ended, whether it succeeded, failed or was stopped. */
  onRunComplete?: (queue: UploadQueue) => void;
}

export interface UploadQueueSettings extends UploadHooks {
  /** Where every item is sent. */
  url: string;
  transport: UploadTransport;
  /** Field sets copied into each item as it joins. */
  formData?: FieldSet[];
  /** The most items the queue may hold; none means no limit. */
  queueLimit?: number;
  filters?: UploadFilter[];
  /** Request headers, read when each request is made (so a sign-in in between is followed). */
  headers?: () => Record<string, string>;
  /** For a per-photo queue: the name of the hidden picker that feeds it, and the pickers it lives among. */
  btnId?: string;
  picker?: FilePicker;
  /**
   * Makes this a photo queue: its pickers offer pictures only, a file that is no picture does not
   * join, and every photo is shrunk for sending as soon as it joins.
   */
  shrinker?: PhotoShrinker;
}

/** A send run: the items still to go, in order, and the request in flight. */
interface SendRun {
  waiting: UploadItem[];
  current?: { item: UploadItem; handle?: UploadHandle };
}

/** A chosen file waiting in a queue, with the marks its row shows. */
export class UploadItem {
  /** The chosen file, and on a photo queue once it is shrunk, the photo as it will be sent. */
  file: File;
  /** This item's own copy of the queue's field sets; the before-send hook may replace it. */
  formData: FieldSet[];
  /** Put into a send run and its send not yet ended. */
  ready = false;
  /** Its request is in flight. */
  sending = false;
  /** Its last send ended with a success status. */
  succeeded = false;
  /** Its last send ended with another status or without a reply. */
  failed = false;
  /** On a photo queue: its photo is being made ready to send (upright, smaller). */
  preparing = false;
  /** How much of its shrink (while preparing) or of its current send has gone out, from 0 to 1. */
  progress = 0;

  constructor(
    readonly queue: UploadQueue,
    file: File,
    formData: FieldSet[],
  ) {
    this.file = markRaw(file);
    this.formData = formData;
  }

  /** Sends this item alone (or adds it to the run the queue is already making). */
  send(): void {
    this.queue.sendItems([this]);
  }

  remove(): void {
    this.queue.remove(this);
  }
}

/**
 * Local files chosen by the organiser, sent one at a time to one address as multipart uploads.
 *
 * Each request is a POST whose text fields are the item's field sets in order (a value that is an
 * object or list goes as its JSON text), followed by the file in the field "file". Text fields come
 * first so that a server reading the body as a stream already knows them when the file arrives.
 *
 * The queue itself is never made reactive (it holds the transport and the file objects); its item
 * list is, so rows and marks follow every change.
 */
export class UploadQueue implements UploadHooks {
  readonly url: string;
  readonly formData: FieldSet[];
  readonly queueLimit?: number;
  readonly filters: UploadFilter[];
  readonly btnId?: string;
  readonly items: UploadItem[] = reactive([]) as UploadItem[];

  onFileRefused?: UploadHooks['onFileRefused'];
  onAfterAddingFiles?: UploadHooks['onAfterAddingFiles'];
  onBeforeSend?: UploadHooks['onBeforeSend'];
  onItemSucceeded?: UploadHooks['onItemSucceeded'];
  onItemFailed?: UploadHooks['onItemFailed'];
  onRunComplete?: UploadHooks['onRunComplete'];

  private readonly transport: UploadTransport;
  private readonly headers?: () => Record<string, string>;
  private readonly picker?: FilePicker;
  private readonly shrinker?: PhotoShrinker;
  onNotPictures?: UploadHooks['onNotPictures'];
  /** The shrinks under way, by item (raw): each ends when its photo is ready to send. */
  private readonly shrinking = new Map<UploadItem, { done: Promise<void>; stop: AbortController }>();
  private run?: SendRun;
  /** True while the hooks of a finished request run; the run moves on only once they are done. */
  private settling = false;

  constructor(settings: UploadQueueSettings) {
    this.url = settings.url;
    this.transport = settings.transport;
    this.formData = settings.formData ?? [];
    this.queueLimit = settings.queueLimit;
    this.filters = settings.filters ?? [];
    this.headers = settings.headers;
    this.btnId = settings.btnId;
    this.picker = settings.picker;
    this.shrinker = settings.shrinker;
    this.onNotPictures = settings.onNotPictures;
    this.onFileRefused = settings.onFileRefused;
    this.onAfterAddingFiles = settings.onAfterAddingFiles;
    this.onBeforeSend = settings.onBeforeSend;
    this.onItemSucceeded = settings.onItemSucceeded;
    this.onItemFailed = settings.onItemFailed;
    this.onRunComplete = settings.onRunComplete;
    markRaw(this);
  }

  get count(): number {
    return this.items.length;
  }

  /** True while a send run is under way. */
  get isSending(): boolean {
    return this.run !== undefined;
  }

  /**
   * Offers the files of one choice, in order; each is tested with the files before it counted.
   * A photo queue turns away at once the files whose kind says they are no pictures, before the
   * limit and the filters see them, and starts shrinking each photo that joins.
   */
  addFiles(files: Iterable<File>): UploadItem[] {
    const joined: UploadItem[] = [];
    const notPictures: File[] = [];
    for (const file of files) {
      if (this.shrinker && !mayBePicture(file)) {
        notPictures.push(file);
        continue;
      }
      const refusedBy = [queueLimitFilter, ...this.filters].find((filter) => !filter.fn(file, this));
      if (refusedBy) {
        this.onFileRefused?.(file, refusedBy, this);
        continue;
      }
      this.items.push(new UploadItem(this, file, copyFieldSets(this.formData)));
      // The reactive view of the new item, so that changes made through it show on screen.
      joined.push(this.items[this.items.length - 1]);
    }
    if (notPictures.length > 0) this.onNotPictures?.(notPictures, this);
    for (const item of joined) this.prepare(item);
    this.onAfterAddingFiles?.(joined, this);
    return joined;
  }

  /** Makes the hidden picker `name` feed this queue; returns the function that removes the picker. */
  feedFrom(picker: FilePicker, name: string, multiple: boolean): () => void {
    const accept = this.shrinker ? 'image/*' : undefined;
    return picker.register(name, { multiple, accept }, (files) => this.addFiles(files));
  }

  /**
   * Shrinks a photo that joined: it shows its progress meanwhile and is sent only once ready. A
   * file that turns out to be no picture leaves the queue and is reported.
   */
  private prepare(item: UploadItem): void {
    const shrinker = this.shrinker;
    if (!shrinker) return;
    const raw = toRaw(item);
    const chosen = raw.file;
    const stop = new AbortController();
    item.preparing = true;
    item.progress = 0;
    const done = shrinker
      .shrink(chosen, {
        signal: stop.signal,
        onProgress: (fraction) => {
          if (!stop.signal.aborted) item.progress = Math.min(1, Math.max(0, fraction));
        },
      })
      .then(
        (ready) => {
          if (stop.signal.aborted) return;
          item.file = markRaw(ready);
          item.preparing = false;
          item.progress = 0;
        },
        (error: unknown) => {
          if (stop.signal.aborted) return;
          item.preparing = false;
          item.progress = 0;
          if (error instanceof NotAPicture) {
            this.shrinking.delete(raw);
            this.remove(item);
            this.onNotPictures?.([chosen], this);
          }
        },
      )
      .finally(() => {
        if (this.shrinking.get(raw)?.stop === stop) this.shrinking.delete(raw);
      });
    this.shrinking.set(raw, { done, stop });
  }

  /** Stops the shrink of an item that leaves the queue. */
  private stopPreparing(item: UploadItem): void {
    const raw = toRaw(item);
    const shrink = this.shrinking.get(raw);
    if (!shrink) return;
    this.shrinking.delete(raw);
    shrink.stop.abort();
    item.preparing = false;
  }

  /** Sends every item not being sent, in queue order; items that already had a reply go again. */
  sendAll(): void {
    this.sendItems(this.items);
  }

  /** The items whose last send did not succeed: never sent, or failed. */
  notYetSent(): UploadItem[] {
    return this.items.filter((item) => !item.succeeded);
  }

  /** Removes the item at a position (0 is the oldest) or the given item; an item in flight is stopped. */
  remove(which: number | UploadItem): void {
    const index = typeof which === 'number' ? which : this.indexOf(which);
    if (index < 0 || index >= this.items.length || !Number.isInteger(index)) return;
    const item = this.items[index];
    if (this.run) {
      this.run.waiting = this.run.waiting.filter((waiting) => toRaw(waiting) !== toRaw(item));
      if (this.run.current && toRaw(this.run.current.item) === toRaw(item)) this.stopCurrent();
    }
    item.ready = false;
    this.stopPreparing(item);
    this.items.splice(index, 1);
    this.moveOn();
  }

  /** Removes every item; a request in flight is stopped and its run ends. */
  clear(): void {
    if (this.run) {
      this.run.waiting = [];
      this.stopCurrent();
    }
    for (const item of this.items) {
      item.ready = false;
      this.stopPreparing(item);
    }
    this.items.splice(0, this.items.length);
    this.moveOn();
  }

  /** Stops the request in flight, if any, and ends the run; the items stay queued. */
  cancelAll(): void {
    if (!this.run) return;
    for (const item of this.run.waiting) item.ready = false;
    this.run.waiting = [];
    this.stopCurrent();
    this.moveOn();
  }

  /** Per-photo queues: drop the queued replacement (if any) and let the user choose another. */
  changeImage(): void {
    if (this.count > 0) this.remove(0);
    if (this.btnId !== undefined) this.picker?.open(this.btnId);
  }

  /**
   * Puts the given items into a send run. A run already under way takes them at its end, so the
   * queue still has one request in flight at most and one run-complete hook at the end.
   */
  sendItems(candidates: readonly UploadItem[]): void {
    const run = this.run ?? { waiting: [] };
    const inRun = (item: UploadItem) =>
      run.waiting.some((waiting) => toRaw(waiting) === toRaw(item)) ||
      (run.current !== undefined && toRaw(run.current.item) === toRaw(item));
    // Marks are set through the queue's reactive list, whichever view of the item the caller holds.
    const added = candidates
      .map((item) => this.items[this.indexOf(item)])
      .filter((item) => item !== undefined && !item.sending && !inRun(item));
    if (added.length === 0) return;
    for (const item of added) {
      item.ready = true;
      item.succeeded = false;
      item.failed = false;
      run.waiting.push(item);
    }
    if (this.run) return;
    this.run = run;
    this.continueRun();
  }

  private indexOf(item: UploadItem): number {
    return this.items.findIndex((queued) => toRaw(queued) === toRaw(item));
  }

  /** Moves the run on after a change from outside, unless a finished request's hooks are running. */
  private moveOn(): void {
    if (!this.settling) this.continueRun();
  }

  /** Starts the next waiting item, or ends the run when none is left and nothing is in flight. */
  private continueRun(): void {
    const run = this.run;
    if (!run || run.current) return;
    const item = run.waiting.shift();
    if (!item) {
      this.run = undefined;
      this.onRunComplete?.(this);
      return;
    }
    const current: NonNullable<SendRun['current']> = { item };
    run.current = current;
    // A photo still being made ready goes once it is; the queue's one request waits for it.
    const shrink = this.shrinking.get(toRaw(item));
    if (shrink) {
      void shrink.done.then(() => {
        if (this.run === run && run.current === current && !this.settling) this.startSend(run, current);
      });
      return;
    }
    this.startSend(run, current);
  }

  /** Sends the run's current item: its before-send hook, then its request. */
  private startSend(run: SendRun, current: NonNullable<SendRun['current']>): void {
    const { item } = current;
    try {
      this.onBeforeSend?.(item, this);
      // The hook may have stopped the run or removed the item; then this send does not happen.
      if (this.run !== run || run.current !== current) return;
      item.sending = true;
      item.progress = 0;
      const form = buildUploadForm(item.file, item.formData);
      const handle = this.transport.send(
        {
          url: this.url,
          form,
          headers: this.headers ? { ...this.headers() } : undefined,
          onProgress: (sent, total) => {
            if (run.current === current && total > 0) item.progress = Math.min(1, sent / total);
          },
        },
        (reply) => {
          if (run.current === current) this.settle(run, item, reply);
        },
      );
      // A transport that answered at once has already moved the run on.
      if (run.current === current) current.handle = markRaw(handle);
    } catch (error) {
      // A hook or the form that failed must not leave the queue stuck as sending: the item counts
      // as sent without a reply and the run goes on before the error is passed up.
      if (run.current === current) this.settle(run, item, { status: 0, body: '', headers: {} });
      throw error;
    }
  }

  /** Ends the item's send with its reply, runs its hook, then moves the run on. */
  private settle(run: SendRun, item: UploadItem, reply: UploadReply): void {
    run.current = undefined;
    this.settling = true;
    try {
      this.finish(item, reply);
    } finally {
      // Even when a hook throws, the run goes on rather than leaving the queue stuck as sending.
      this.settling = false;
      this.continueRun();
    }
  }

  /** Ends the request in flight without marking its item succeeded or failed. */
  private stopCurrent(): void {
    const current = this.run?.current;
    if (!current || !this.run) return;
    this.run.current = undefined;
    current.item.ready = false;
    current.item.sending = false;
    current.handle?.abort();
  }

  private finish(item: UploadItem, reply: UploadReply): void {
    item.ready = false;
    item.sending = false;
    const body = readJson(reply.body);
    const success = reply.status >= 200 && reply.status <= 299 && body.ok;
    item.succeeded = success;
    item.failed = !success;
    if (success) this.onItemSucceeded?.(item, body.value, reply.status, reply.headers, this);
    else
      this.onItemFailed?.(
        item,
        body.ok ? body.value : reply.body || undefined,
        reply.status,
        reply.headers,
        this,
      );
  }
}

/**
 * Whether a file may be a picture by the kind it says it is: any image type, or no type at all
 * (some pickers give none), which only decoding it can tell.
 */
export function mayBePicture(file: File): boolean {
  const type = (file.type ?? '').trim().toLowerCase();
  return type === '' || type.startsWith('image/');
}

/**
 * The multipart form of one upload: every member of every field set as a text field, in order
 * (strings as they are, objects and lists as JSON text, nothing as empty text), then the file.
 */
export function buildUploadForm(file: File, fieldSets: readonly FieldSet[]): FormData {
  const form = new FormData();
  for (const fieldSet of fieldSets ?? []) {
    if (fieldSet === null || typeof fieldSet !== 'object') continue;
    const raw = toRaw(fieldSet);
    for (const name of Object.keys(raw)) form.append(name, fieldText(raw[name]));
  }
  form.append('file', toRaw(file), file.name);
  return form;
}

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return writeRecord(value);
  return String(value);
}

/** A deep copy of the field sets, so that one item's edits reach no other item and not the queue. */
function copyFieldSets(fieldSets: readonly FieldSet[]): FieldSet[] {
  const copies = new Map<object, unknown>();
  const copy = (value: unknown): unknown => {
    if (value === null || typeof value !== 'object') return value;
    const raw = toRaw(value) as object;
    if (copies.has(raw)) return copies.get(raw);
    if (Array.isArray(raw)) {
      const list: unknown[] = [];
      copies.set(raw, list);
      for (const element of raw) list.push(copy(element));
      return list;
    }
    if (Object.getPrototypeOf(raw) !== Object.prototype && Object.getPrototypeOf(raw) !== null) return raw;
    const record: Record<string, unknown> = {};
    copies.set(raw, record);
    for (const [key, member] of Object.entries(raw)) record[key] = copy(member);
    return record;
  };
  return copy(fieldSets) as FieldSet[];
}
