import type { FailedReply, FailedReplyHook } from '@/data/HttpClient';
import type { AppEvents } from '@/shared/AppEvents';
import { AUTH_EVENTS } from './AUTH_EVENTS';

/**
 * The hook on failed replies: 401 and 403 become app-wide events carrying the reply. The reply
 * itself is left alone and still fails to its caller.
 */
export function AuthInterceptor(events: Pick<AppEvents, 'emit'>): FailedReplyHook {
  return (reply: FailedReply) => {
    if (reply.status === 401) events.emit(AUTH_EVENTS.notAuthenticated, reply);
    else if (reply.status === 403) events.emit(AUTH_EVENTS.notAuthorized, reply);
  };
}
