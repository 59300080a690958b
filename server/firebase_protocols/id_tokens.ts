// ID tokens in the shape the Firebase SDKs read (a JWT with Firebase's claims),
// signed with the server's session key. Each one names the stored session it
// was made from by its id, which is no credential: a session that ends takes
// its ID tokens with it, and an expired one opens nothing. Only the refresh
// token (the session token) renews a session.

import type { AuthUser } from '../../shared/contract';
import type { Accounts, SignedIn, TokenSigner } from '../engine/accounts';
import type { Auth } from '../rules/policy';
import { BackendError } from '../../shared/errors';

export const ID_TOKEN_LIFETIME_S = 60 * 60;
export const PROJECT_ID = 'sovel-local';
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

export interface IdTokenClaims {
  readonly iss: string;
  readonly aud: string;
  readonly auth_time: number;
  readonly user_id: string;
  readonly sub: string;
  readonly iat: number;
  readonly exp: number;
  readonly phone_number?: string;
  readonly admin?: true;
  readonly team?: true;
  readonly firebase: { readonly identities: { readonly phone?: string[] }; readonly sign_in_provider: 'phone' };
  /** The id of the stored session behind this token (not its token: that is the refresh token). */
  readonly sid: string;
}

export interface Minted {
  readonly idToken: string;
  readonly refreshToken: string;
  readonly expiresIn: string;
  readonly user: AuthUser;
}

export class IdTokens {
  constructor(
    private readonly signer: TokenSigner,
    private readonly accounts: Accounts,
    private readonly now: () => number,
  ) {}

  mint(session: SignedIn): Minted {
    const { uid, phoneNumber } = session.user;
    const roles = this.accounts.auth(session.user)?.token ?? {};
    const iat = Math.floor(this.now() / 1000);
    const claims: IdTokenClaims = {
      iss: `https://securetoken.google.com/${PROJECT_ID}`,
      aud: PROJECT_ID,
      auth_time: iat,
      user_id: uid,
      sub: uid,
      iat,
      exp: iat + ID_TOKEN_LIFETIME_S,
      ...(phoneNumber ? { phone_number: phoneNumber } : {}),
      ...(roles.admin === true ? { admin: true as const } : {}),
      ...(roles.team === true ? { team: true as const } : {}),
      firebase: { identities: phoneNumber ? { phone: [phoneNumber] } : {}, sign_in_provider: 'phone' },
      sid: session.sessionId,
    };
    return {
      idToken: `${HEADER}.${this.signer.sign(JSON.stringify(claims))}`,
      refreshToken: session.token,
      expiresIn: String(ID_TOKEN_LIFETIME_S),
      user: session.user,
    };
  }

  /** The claims of a token this server made that has not expired (or, `evenExpired`, that has); throws otherwise. */
  claims(idToken: unknown, evenExpired = false): IdTokenClaims {
    const [header, body, mac, extra] = typeof idToken === 'string' ? idToken.split('.') : [];
    const payload =
      header === HEADER && body && mac && extra === undefined ? this.signer.verify(`${body}.${mac}`) : null;
    const claims = payload ? (JSON.parse(payload) as Partial<IdTokenClaims>) : null;
    if (!claims || typeof claims.sid !== 'string' || typeof claims.exp !== 'number') {
      throw new BackendError('unauthenticated', 'the ID token is not valid');
    }
    if (!evenExpired && claims.exp * 1000 <= this.now())
      throw new BackendError('unauthenticated', 'the ID token has expired');
    return claims as IdTokenClaims;
  }

  /** Whether this server signed the token (an ID token or a session token), valid now or not. */
  isSigned(token: unknown): boolean {
    if (typeof token !== 'string') return false;
    const parts = token.split('.');
    const signed = parts.length === 3 && parts[0] === HEADER ? `${parts[1]}.${parts[2]}` : token;
    return this.signer.verify(signed) !== null;
  }

  /** The sign-in an unexpired ID token stands for while its session lives; the token is the ID token itself. */
  signedIn(idToken: unknown): SignedIn & { readonly claims: IdTokenClaims } {
    const claims = this.claims(idToken);
    const user = this.accounts.sessionUser(claims.sid);
    if (user.uid !== claims.sub) throw new BackendError('unauthenticated', 'the ID token is not valid');
    return { user, token: idToken as string, sessionId: claims.sid, until: claims.exp * 1000, claims };
  }

  /** What the rules see of an ID token's holder: the roles are the token's claims, as on Firebase. */
  caller(idToken: unknown): Auth {
    const { user, claims } = this.signedIn(idToken);
    return {
      uid: user.uid,
      token: { admin: claims.admin === true, team: claims.team === true, phone_number: user.phoneNumber },
    };
  }

  /** A sign-in for the local protocol, which takes a session token or an ID token. */
  resume(token: unknown): SignedIn {
    return this.isIdToken(token) ? this.signedIn(token) : this.accounts.resume(token);
  }

  /** Sign-out with either kind of token; an ID token ends its session only while it is valid. */
  endSession(token: unknown): void {
    if (!this.isIdToken(token)) return this.accounts.endSession(token);
    let sessionId: string;
    try {
      sessionId = this.signedIn(token).sessionId;
    } catch {
      return;
    }
    this.accounts.endStoredSession(sessionId);
  }

  private isIdToken(token: unknown): token is string {
    return typeof token === 'string' && token.startsWith(`${HEADER}.`);
  }
}
