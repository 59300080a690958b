// ID tokens in the shape the Firebase SDKs read (a JWT with Firebase's claims),
// signed with the server's session key. Each one carries the session it was
// made from, so a session that ends takes its ID tokens with it.

import type { AuthUser } from '../../shared/contract';
import type { Accounts, SignedIn, TokenSigner } from '../engine/accounts';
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
  /** The session behind this token; it is what the refresh token renews. */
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
      sid: session.token,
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

  /** The signed-in user of a token, with its session checked as the local protocol checks it. */
  user(idToken: unknown): AuthUser {
    return this.accounts.resume(this.claims(idToken).sid).user;
  }

  /** A session token for the local protocol: an ID token stands for its session. */
  sessionToken(token: string, evenExpired = false): string {
    return token.startsWith(`${HEADER}.`) ? this.claims(token, evenExpired).sid : token;
  }
}
