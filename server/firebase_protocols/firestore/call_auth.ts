// Who a Firestore call comes from: the ID token in its `authorization`
// metadata, checked as the other Firebase protocols check it, its roles the
// token's claims. A stream keeps it until the token expires or its session
// ends, then ends as unauthenticated (the SDK renews the token and opens the
// stream again). A token that is not valid is refused as unauthenticated.

import type { IncomingHttpHeaders } from 'node:http2';
import type { Auth } from '../../rules/policy';
import type { IdTokens } from '../id_tokens';

export interface AuthServices {
  readonly idTokens: IdTokens;
  readonly now: () => number;
}

export interface CallAuth {
  readonly auth: Auth;
  readonly sessionId: string;
  /** When the token stops granting access, in ms since the epoch. */
  readonly expires: number;
}

/** The caller of a call; null without a token (the policy then refuses, as Firestore's rules would). */
export function callAuth(services: AuthServices, headers: IncomingHttpHeaders): CallAuth | null {
  const bearer = /^Bearer (.+)$/.exec(String(headers.authorization ?? ''))?.[1];
  if (!bearer) return null;
  const signed = services.idTokens.signedIn(bearer);
  return { auth: services.idTokens.caller(bearer), sessionId: signed.sessionId, expires: signed.claims.exp * 1000 };
}
