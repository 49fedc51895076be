import type { TransportError } from '../../platform/transport/transport-error';
import type { RequestBody } from './request-body';

/** The sign-in call: a 401 there is a wrong access code, which the login screen reports. */
const signInPath = '/api/user/user_info';

/** A session the server has ended, as one answer reported it. */
export interface SessionEnd {
  /** The identifier the refused request carried ("userId" of its body). */
  userId: string | undefined;
  /** The server's text, "登录已失效". */
  message: string;
}

type Listener = (ended: SessionEnd) => void;

const listeners = new Set<Listener>();

/**
 * True when the answer says that the session sent has ended: signed out on another phone,
 * revoked, or unused too long. The server marks exactly that with status 401 on every call but
 * sign-in; other refusals and transport failures leave the session as it is.
 */
export function endsSession(tidiedPath: string, error: TransportError): boolean {
  return (
    error.kind === 'badResponse' && error.response?.status === 401 && tidiedPath !== signInPath
  );
}

/** Hears every ended session the client meets; answers the step that stops hearing. */
export function onSessionEnd(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Called by the client, before the refused call's caller gets its envelope. */
export function reportSessionEnd(body: RequestBody, message: string): void {
  const userId = typeof body.userId === 'string' ? body.userId : undefined;
  for (const listener of [...listeners]) listener({ userId, message });
}
