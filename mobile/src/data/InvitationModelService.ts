import { reactive } from 'vue';
import type { BusyOverlay } from '@/platform/BusyOverlay';
import type { DeliveredReply } from './HttpClient';
import type { Id, ImageItem, InvitationModel } from './InvitationModel';
import type { ItemListName, PhotoCollection } from './EventType';
import { isSuccess, type ServerReply } from './ServerReply';
import { sameId } from './sameId';
import { sendRequest } from './sendRequest';
import { thenHide, type JsonClient, type ServiceCallback, type UserIdSource } from './serviceTypes';
import { endpointAddress, type UrlConstants } from './urlConstants';

/** `getDetail` answered from the record already held; no request was made. */
export interface HeldRecord {
  form: 'HeldRecord';
  record: InvitationModel;
}

/** `getDetail` fetched the invitation: the reply's status and body as delivered. */
export interface FetchedReply {
  form: 'FetchedReply';
  status: number;
  body: ServerReply<InvitationModel | null>;
}

export type DetailResult = HeldRecord | FetchedReply;

/** One photo's description for the story save; note the capital D on the way out. */
export interface StoryDescription {
  id: Id | undefined;
  Description: string | undefined;
}

type Endpoints = Pick<
  UrlConstants,
  'getInvitationDetail' | 'DeleteItem' | 'RemoveInvitationItem' | 'DeleteInvitation' | 'SaveStory'
>;

/**
 * Holds the one invitation the app is working on. The record is shared by reference: whoever gets
 * it gets the very object held here (made reactive once, when it is held), so the editor screens
 * and the viewer see each other's changes. Nothing here copies it.
 */
export class InvitationModelService {
  private held: InvitationModel | null = null;

  constructor(
    private readonly http: JsonClient,
    private readonly urls: Endpoints,
    private readonly auth: UserIdSource,
    private readonly busy: BusyOverlay,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The held record; when nothing is held, a new creation model, which is then held. */
  getCurrentModel(): InvitationModel {
    return this.held ?? this.setNewModel();
  }

  /** The record held, if any; unlike `getCurrentModel`, nothing is made when none is. */
  heldRecord(): InvitationModel | null {
    return this.held;
  }

  /** Holds the given record (null: nothing held). */
  set(record: InvitationModel | null): void {
    this.held = record ? reactive(record) : null;
  }

  /** Drops whatever was held and holds a fresh creation model. */
  setNewModel(): InvitationModel {
    const model: InvitationModel = {
      Name: '',
      EventDate: this.now(),
      Description: '',
      Id: '',
      userId: this.auth.getUserId(),
    };
    this.set(model);
    return this.held!;
  }

  /**
   * The invitation with this id: the held record when its id matches (no request), else the
   * fetched reply, whose record is held when the server says "Success". Rejects with the failed
   * exchange; the held record stays as it was then. The continuation always runs after this call
   * has returned.
   */
  getDetail(invitationId: Id): Promise<DetailResult> {
    this.busy.show();
    const held = this.held;
    if (held && sameId(held.id, invitationId)) {
      this.busy.hide();
      return Promise.resolve({ form: 'HeldRecord', record: held });
    }
    return sendRequest(() =>
      this.http.get<InvitationModel | null>(endpointAddress(this.urls.getInvitationDetail, invitationId)),
    ).then(
      (reply): DetailResult => {
        this.busy.hide();
        const body = reply.body;
        if (isSuccess(body)) {
          this.set((body.data ?? null) as InvitationModel | null);
          body.data = this.held;
        }
        return { form: 'FetchedReply', status: reply.status, body };
      },
      (failure: unknown) => {
        this.busy.hide();
        throw failure;
      },
    );
  }

  /** Deletes one photo; the callback gets the whole list after the delete. */
  DeleteImage(
    itemId: Id,
    variable: ItemListName,
    invitationId: Id,
    callback: ServiceCallback<ImageItem[]>,
  ): void {
    this.deleteItem(itemId, variable, invitationId, callback);
  }

  /** Deletes one venue: the same request as a photo, with the list name "Locations". */
  DeleteLocation(
    itemId: Id,
    variable: ItemListName,
    invitationId: Id,
    callback: ServiceCallback<unknown[]>,
  ): void {
    this.deleteItem(itemId, variable, invitationId, callback);
  }

  /** Removes every photo of one collection; the callback gets the list after the removal. */
  RemoveInvitationItem(
    variable: PhotoCollection,
    invitationId: Id,
    callback: ServiceCallback<ImageItem[]>,
  ): void {
    this.change(
      () => this.http.postJson(this.urls.RemoveInvitationItem, { variable, invitationId }),
      callback,
    );
  }

  DeleteInvitation(invitationId: Id, callback: ServiceCallback<unknown>): void {
    this.change(() => this.http.postJson(this.urls.DeleteInvitation, { invitationId }), callback);
  }

  /** Saves the descriptions of a story's photos; the callback gets the whole story list. */
  SaveStory(
    storyObj: StoryDescription[],
    EventType: PhotoCollection,
    invitationId: Id,
    callback: ServiceCallback<ImageItem[]>,
  ): void {
    this.change(
      () =>
        this.http.postJson(endpointAddress(this.urls.SaveStory, invitationId, EventType), {
          storyObj,
          invitationId,
          PhotoType: EventType,
        }),
      callback,
    );
  }

  private deleteItem<Data>(
    itemId: Id,
    variable: ItemListName,
    invitationId: Id,
    callback: ServiceCallback<Data>,
  ): void {
    this.change(() => this.http.postJson(this.urls.DeleteItem, { itemId, variable, invitationId }), callback);
  }

  /**
   * The steps every change shares. On a delivered reply the callback runs before the overlay is
   * hidden; on a failed exchange after. None of them touches the held record: callers put the
   * returned list into it.
   */
  private change<Data>(start: () => Promise<DeliveredReply>, callback: ServiceCallback<Data>): void {
    this.busy.show();
    sendRequest(start).then(
      (reply) =>
        thenHide(this.busy, () => {
          const data = (reply.body.data ?? null) as Data | null;
          if (isSuccess(reply.body)) callback(null, data);
          else callback('Failure', data);
        }),
      (failure: unknown) => {
        this.busy.hide();
        callback('Failure', ((failure as { body?: unknown })?.body ?? null) as Data | null);
      },
    );
  }
}
