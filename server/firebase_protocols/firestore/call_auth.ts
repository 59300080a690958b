// Who a Firestore call comes from: the ID token in its `authorization`
// metadata, checked as the other Firebase protocols check it, its roles the
// token's claims. A stream keeps it until the token expires or its session
// ends, then ends as unauthenticated (the SDK renews the token and opens the
// stream again). A token that is not valid is refused as unauthenticated.
// The admin SDK in emulator mode sends the emulators' admin credential
// instead, which acts as the server itself where the server was started to
// take it.

import type { IncomingHttpHeaders } from 'node:http2';
import { BackendError } from '../../../shared/errors';
import { TRUSTED, type Caller } from '../../engine/caller';
import { EMULATOR_ADMIN_CREDENTIAL } from '../auth_rest';
import type { IdTokens } from '../id_tokens';

export interface AuthServices {
  readonly idTokens: IdTokens;
  readonly now: () => number;
  /**
   * Whether the emulators' admin credential is taken. Only gRPC passes it: the
   * admin SDK speaks nothing else, and a web page could post a browser
   * transport's form to a loopback server.
   */
  readonly emulatorAdmin?: boolean;
}

export interface CallAuth {
  readonly auth: Caller;
  /** The session of the ID token; none for the admin credential. */
  readonly sessionId?: string;
  /** When the ID token stops granting access, in ms since the epoch; none for the admin credential. */
  readonly expires?: number;
}

/** The caller of a call; null without a token (the policy then refuses, as Firestore's rules would). */
export function callAuth(services: AuthServices, headers: IncomingHttpHeaders): CallAuth | null {
  const bearer = /^Bearer (.+)$/.exec(String(headers.authorization ?? ''))?.[1];
  if (!bearer) return null;
  if (bearer === EMULATOR_ADMIN_CREDENTIAL) {
    if (services.emulatorAdmin !== true)
      throw new BackendError(
        'unauthenticated',
        'this server takes the admin credential only from the admin SDK, and only when started with SOVEL_EMULATOR_ADMIN=1',
      );
    return { auth: TRUSTED };
  }
  const signed = services.idTokens.signedIn(bearer);
  return { auth: services.idTokens.caller(bearer), sessionId: signed.sessionId, expires: signed.claims.exp * 1000 };
}
