import { CheckIfUndefinedOrEmpty } from '@/shared/helpers';
import type { BusyOverlay } from '@/platform/BusyOverlay';
import type { CustomTemplate } from './CustomTemplate';
import type { InvitationModel, Id } from './InvitationModel';
import { isSuccess } from './ServerReply';
import { sameId } from './sameId';
import { sendRequest } from './sendRequest';
import {
  statusError,
  thenHide,
  type ErrorValue,
  type JsonClient,
  type ServiceCallback,
  type UserIdSource,
} from './serviceTypes';
import { endpointAddress, type UrlConstants } from './urlConstants';

type Endpoints = Pick<
  UrlConstants,
  | 'GetMyInvitations'
  | 'getInvitationWithCode'
  | 'getSavedInvitations'
  | 'removeSavedInvitation'
  | 'GetTemplates'
  | 'getTemplateWithId'
>;

/** For a request whose screen shows its own progress (a pull to refresh's spinner). */
const NO_OVERLAY: BusyOverlay = { show() {}, hide() {} };

/**
 * The organiser's own invitations and the guest's saved invitations, each with a cache kept for
 * the whole run; the lookup by code; the server templates.
 */
export class Invitations {
  private myInvitations: InvitationModel[] | null = null;
  private savedInvitations: InvitationModel[] | null = null;

  constructor(
    private readonly http: JsonClient,
    private readonly urls: Endpoints,
    private readonly auth: UserIdSource,
    private readonly busy: BusyOverlay,
  ) {}

  /** The own list: from the cache when it holds one (answered before returning), else fetched and cached. */
  getMyInvitations(callback: ServiceCallback<InvitationModel[]>): void {
    this.busy.show();
    const cached = this.myInvitations;
    if (cached) {
      thenHide(this.busy, () => callback(null, cached));
      return;
    }
    this.fetchMyInvitations(this.busy, callback);
  }

  /**
   * The own list asked of the server again, whatever the cache holds: a pull to refresh, which
   * shows its own spinner instead of the overlay. A list received replaces the cache; a failure
   * leaves the cache as it was.
   */
  refreshMyInvitations(callback: ServiceCallback<InvitationModel[]>): void {
    this.fetchMyInvitations(NO_OVERLAY, callback);
  }

  private fetchMyInvitations(busy: BusyOverlay, callback: ServiceCallback<InvitationModel[]>): void {
    // Nobody signed in: the address ends in "/" and the server answers an empty list.
    sendRequest(() =>
      this.http.get<InvitationModel[]>(endpointAddress(this.urls.GetMyInvitations, this.userIdOrEmpty())),
    ).then(
      (reply) =>
        thenHide(busy, () => {
          if (isSuccess(reply.body)) {
            this.myInvitations = (reply.body.data ?? null) as InvitationModel[] | null;
            callback(null, this.myInvitations);
          } else {
            callback('Failure', null);
          }
        }),
      () => {
        busy.hide();
        callback('Failure', null);
      },
    );
  }

  /** After the editor saved an invitation: replace its cached entry, or append it. Nothing before the first fetch. */
  updateMyInvitation(record: InvitationModel): void {
    const list = this.myInvitations;
    if (!list) return;
    const index = list.findIndex((entry) => sameId(entry?.id, record.id));
    if (index >= 0) list[index] = record;
    else list.push(record);
  }

  /** Replaces the own-list cache; null empties it so that the next fetch asks the server. */
  set(list: InvitationModel[] | null): void {
    this.myInvitations = list;
  }

  /**
   * Looks an invitation up by the code exactly as typed. When signed in, the server also files it
   * in the user's saved list and answers "AlreadyExists" when it is there already.
   */
  getInvitationWithCode(code: string, callback: ServiceCallback<InvitationModel | InvitationModel[]>): void {
    this.busy.show();
    sendRequest(() =>
      this.http.get<InvitationModel | InvitationModel[] | string>(
        endpointAddress(this.urls.getInvitationWithCode, code, this.userIdOrEmpty()),
      ),
    ).then(
      (reply) => {
        this.busy.hide();
        const data = reply.body.data;
        if (data === 'AlreadyExists') callback('AlreadyExists', null);
        else if (isSuccess(reply.body))
          callback(null, (data ?? null) as InvitationModel | InvitationModel[] | null);
        else callback('failure', null);
      },
      (failure) => {
        this.busy.hide();
        callback(statusError(failure), null);
      },
    );
  }

  /** The saved list: cached, fetched while signed in, or an empty list at once for a signed-out guest. */
  getSavedInvitations(callback: ServiceCallback<InvitationModel[]>): void {
    const cached = this.savedInvitations;
    if (cached) {
      callback(null, cached);
      return;
    }
    const userId = this.userId();
    if (userId === undefined) {
      callback(null, []);
      return;
    }
    this.fetch(
      () => endpointAddress(this.urls.getSavedInvitations, userId),
      callback,
      (list) => (this.savedInvitations = list),
    );
  }

  /**
   * The saved list asked of the server again, whatever the cache holds: a pull to refresh. The
   * screen shows its own spinner, so no overlay. A list received replaces the cache; a failure
   * leaves the cache as it was. A signed-out guest gets an empty list at once.
   */
  refreshSavedInvitations(callback: ServiceCallback<InvitationModel[]>): void {
    const userId = this.userId();
    if (userId === undefined) {
      callback(null, []);
      return;
    }
    this.fetch(
      () => endpointAddress(this.urls.getSavedInvitations, userId),
      callback,
      (list) => (this.savedInvitations = list),
      NO_OVERLAY,
    );
  }

  setSavedInvitations(list: InvitationModel[] | null): void {
    this.savedInvitations = list;
  }

  /** Empties both caches when their user signs out or loses the sign-in: they were that user's. */
  forgetUser(): void {
    this.myInvitations = null;
    this.savedInvitations = null;
  }

  /**
   * An invitation the guest has just added by its code joins the cached saved list (the server
   * filed it already), so the list is whole for the rest of the run. Nothing before the first
   * fetch, which brings it from the server.
   */
  addToSavedInvitations(record: InvitationModel): void {
    const list = this.savedInvitations;
    if (list && !list.some((entry) => entry?.id === record.id)) this.savedInvitations = [...list, record];
  }

  /**
   * Takes an invitation off the guest's saved list. Signed in, the server forgets it too (under the
   * overlay); an invitation the server no longer lists counts as taken off. Signed out, only the
   * cache changes, at once. The callback gets null on success, else the error value.
   */
  removeSavedInvitation(invitationId: Id, callback: (error: ErrorValue | null) => void): void {
    const forget = () => {
      const list = this.savedInvitations;
      if (list) this.savedInvitations = list.filter((entry) => entry?.id !== invitationId);
    };
    if (this.userId() === undefined) {
      forget();
      callback(null);
      return;
    }
    this.busy.show();
    sendRequest(() => this.http.postJson(this.urls.removeSavedInvitation, { invitationId })).then(
      (reply) => {
        this.busy.hide();
        if (!isSuccess(reply.body)) {
          callback('Failure');
          return;
        }
        forget();
        callback(null);
      },
      (failure) => {
        this.busy.hide();
        const status = statusError(failure);
        if (status === 404) forget();
        callback(status === 404 ? null : status);
      },
    );
  }

  /** The signed-in user's server templates; never cached. */
  GetTemplates(callback: ServiceCallback<CustomTemplate[]>): void {
    this.fetch(() => endpointAddress(this.urls.GetTemplates, this.userIdOrEmpty()), callback);
  }

  /** A list whose first element is the template with this id; never cached. */
  GetTemplateWithId(templateId: Id, callback: ServiceCallback<CustomTemplate[]>): void {
    this.fetch(() => endpointAddress(this.urls.getTemplateWithId, templateId), callback);
  }

  /**
   * A GET whose data goes to the callback (and to `keep` first) when the server says "Success".
   * The overlay (the app's own unless told otherwise) is hidden before the callback runs; a failed
   * exchange reports its status.
   */
  private fetch<Data>(
    address: () => string,
    callback: ServiceCallback<Data>,
    keep?: (data: Data | null) => void,
    busy: BusyOverlay = this.busy,
  ): void {
    busy.show();
    sendRequest(() => this.http.get<Data>(address())).then(
      (reply) => {
        busy.hide();
        if (!isSuccess(reply.body)) {
          callback('Failure', null);
          return;
        }
        const data = (reply.body.data ?? null) as Data | null;
        keep?.(data);
        callback(null, data);
      },
      (failure) => {
        busy.hide();
        callback(statusError(failure), null);
      },
    );
  }

  private userId(): Id | undefined {
    const id = this.auth.getUserId();
    return CheckIfUndefinedOrEmpty(id) ? undefined : id;
  }

  private userIdOrEmpty(): Id {
    return this.userId() ?? '';
  }
}
