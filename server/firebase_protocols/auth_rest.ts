// The Authentication REST calls the Firebase SDK makes in emulator mode
// (`/identitytoolkit.googleapis.com/...`, `/securetoken.googleapis.com/...`),
// over the same phone codes and sessions as the local protocol. Tokens are
// always signed and checked; reCAPTCHA is left to the SDK's test verifier.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Accounts, Roles, SignInClient } from '../engine/accounts';
import { BackendError, type ErrorCode } from '../../shared/errors';
import { readBody, sendJson } from '../http_io';
import { clientAddress } from '../socket_bounds';
import { wireError } from '../protocol/session';
import { PROJECT_ID, type IdTokens, type Minted } from './id_tokens';

export const IDENTITY_PREFIX = '/identitytoolkit.googleapis.com/';
/** The admin SDK's calls in emulator mode, on a project: `…/v1/projects/<id>/accounts:<call>`. */
const ADMIN_ROUTE = /^\/identitytoolkit\.googleapis\.com\/v1\/projects\/([^/]+)\/accounts:(\w+)$/;
/** What the emulators' admin credential is, as the admin SDK sends it. */
export const EMULATOR_ADMIN_CREDENTIAL = 'owner';
export const SECURE_TOKEN_PREFIX = '/securetoken.googleapis.com/';
/**
 * Comes to 65,536, handed to readBody for each POST before the text is parsed as a form or as
 * JSON.
 */
const MAX_BODY = 64 * 1024;

/** The server codes the SDK turns into its own error codes. */
const SERVER_CODES: Partial<Record<ErrorCode, string>> = {
  invalid_argument: 'INVALID_ARGUMENT',
  bad_frame: 'INVALID_ARGUMENT',
  not_found: 'USER_NOT_FOUND',
  permission_denied: 'PERMISSION_DENIED',
  too_large: 'INVALID_ARGUMENT',
  too_many_attempts: 'TOO_MANY_ATTEMPTS_TRY_LATER',
};

/**
 * A code absent from this table is answered with 400, except internal, which gets 500; see
 * sendRestError. So invalid_argument and too_many_attempts both go out as 400.
 */
const STATUS: Partial<Record<ErrorCode, number>> = {
  unauthenticated: 401,
  permission_denied: 403,
  not_found: 404,
  unknown_operation: 404,
  too_large: 413,
};

/** An error in Google's REST form; "CODE : detail" is what the SDK reads. */
export class RestError extends Error {
  /**
   * The two parts serve different ends: serverCode replaces the code the client reads, while inner
   * keeps the original failure, from which the HTTP status and the detail text are still taken.
   */
  constructor(
    readonly serverCode: string,
    readonly inner: unknown,
  ) {
    super(serverCode);
  }
}

function sendRestError(response: ServerResponse, error: unknown): void {
  const inner = error instanceof RestError ? error.inner : error;
  const wire = wireError(inner);
  // A RestError brings its own code. For the rest the table decides, and a code it lacks is
  // upper-cased: unknown_operation goes out as UNKNOWN_OPERATION.
  const serverCode =
    error instanceof RestError ? error.serverCode : (SERVER_CODES[wire.code] ?? wire.code.toUpperCase());
  // The status follows the inner error and not serverCode, so PROJECT_NOT_FOUND wrapped around a
  // not_found error is still a 404.
  const status = STATUS[wire.code] ?? (wire.code === 'internal' ? 500 : 400);
  sendJson(response, status, {
    error: {
      code: status,
      message: `${serverCode} : ${wire.message}`,
      errors: [{ message: wire.message, reason: serverCode }],
    },
  });
}

/**
 * Picks the server code for a failure of the phone calls. Anything that is not a BackendError is
 * reported as INTERNAL_ERROR, whatever its message says.
 */
function signInCode(error: unknown): string {
  if (!(error instanceof BackendError)) return 'INTERNAL_ERROR';
  // One error code covers both a wrong code and a dead verification, and only the message text
  // tells them apart. Rewording "code is not right" where it is thrown would make a mistyped code
  // read as SESSION_EXPIRED.
  if (error.code === 'unauthenticated')
    return /code is not right/.test(error.message) ? 'INVALID_CODE' : 'SESSION_EXPIRED';
  if (error.code === 'invalid_argument') return 'INVALID_SESSION_INFO';
  return SERVER_CODES[error.code] ?? error.code.toUpperCase();
}

/**
 * The phoneNumber key is left out altogether when the user has none, rather than sent as null or
 * an empty text.
 */
function tokenResponse(minted: Minted) {
  return {
    idToken: minted.idToken,
    refreshToken: minted.refreshToken,
    expiresIn: minted.expiresIn,
    localId: minted.user.uid,
    ...(minted.user.phoneNumber ? { phoneNumber: minted.user.phoneNumber } : {}),
  };
}

/** The operator's side of accounts, which only the emulators' admin credential reaches. */
export interface AccountAdmin {
  /** Stores a user's staff roles: the claims of the user's next ID tokens. */
  setRoles(uid: string, roles: Roles): void;
}

/**
 * Read in both directions: rolesOfClaims goes from claim to role, adminLookup from role to claim.
 * The satisfies clause makes the compiler check that each value is a key of Roles while the
 * literal types are kept.
 */
const CLAIM_ROLES = { admin: 'admin', team: 'team' } as const satisfies Record<string, keyof Roles>;

/** The roles a custom-claims text holds; claims other than the staff roles are refused, since nothing keeps them. */
function rolesOfClaims(text: unknown): Roles {
  let claims: unknown;
  try {
    // A value that is not a string becomes undefined, as malformed JSON does in the catch, so both
    // meet the same refusal below.
    claims = typeof text === 'string' ? JSON.parse(text) : undefined;
  } catch {
    claims = undefined;
  }
  // The texts "null", "3" and "[]" are valid JSON but not maps. Arrays need their own test because
  // typeof gives 'object' for them.
  if (!claims || typeof claims !== 'object' || Array.isArray(claims))
    throw new BackendError('invalid_argument', 'customAttributes must be the JSON text of a map');
  // Both roles start as false, so a claims text replaces the whole set and is not merged into it:
  // {"admin":true} yields admin true and team false, and {} clears both.
  const roles: { -readonly [role in keyof Roles]: boolean } = { admin: false, team: false };
  for (const [claim, value] of Object.entries(claims)) {
    // Object.hasOwn keeps inherited names such as "toString" from passing as claims. The throw
    // leaves stored roles alone, since only the local map has been changed so far.
    if (!Object.hasOwn(CLAIM_ROLES, claim) || typeof value !== 'boolean')
      throw new BackendError('invalid_argument', `only the claims "admin" and "team" (true or false) are kept here`);
    roles[CLAIM_ROLES[claim as keyof typeof CLAIM_ROLES]] = value;
  }
  return roles;
}

/**
 * Keeps no state between requests: codes and sessions live in accounts, tokens are minted and
 * checked by idTokens, and each call works from the request body alone. The methods return plain
 * objects or throw; handle alone writes the response.
 */
export class AuthRest {
  constructor(
    private readonly accounts: Accounts,
    private readonly idTokens: IdTokens,
    private readonly now: () => number,
    /** Given only when the server takes the emulators' admin credential. */
    private readonly admin: AccountAdmin | null = null,
  ) {}

  /**
   * The order of the checks matters: GET answers first, then the refusal of other methods, then
   * the form-encoded token call, then the JSON calls. An error thrown on the way lands in the one
   * catch and is answered in REST form.
   */
  async handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    try {
      const route = url.pathname;
      // reCAPTCHA Enterprise is off, and the SDK's test verifier stands in for the v2 widget.
      if (route === '/identitytoolkit.googleapis.com/v2/recaptchaConfig' && request.method === 'GET') {
        return sendJson(response, 200, {
          recaptchaKey: `projects/${PROJECT_ID}/keys/none`,
          recaptchaEnforcementState: [],
        });
      }
      if (route === '/identitytoolkit.googleapis.com/v1/recaptchaParams' && request.method === 'GET') {
        return sendJson(response, 200, { kind: 'identitytoolkit#GetRecaptchaParamResponse', recaptchaSiteKey: 'none' });
      }
      // Both GET answers have returned by here, so what remains must be a POST. Other methods are
      // refused before their body is read.
      if (request.method !== 'POST')
        throw new BackendError('unknown_operation', `${request.method ?? ''} ${route} is not supported`);
      const raw = (await readBody(request, MAX_BODY)).toString();
      // The token call sends a form and not JSON, so it has to be taken before parseJson, which
      // would refuse a text such as grant_type=refresh_token.
      if (route === '/securetoken.googleapis.com/v1/token')
        return sendJson(response, 200, this.refresh(new URLSearchParams(raw)));
      const body = parseJson(raw);
      // A path ending in /v1/projects/p1/accounts:lookup gives "p1" and "lookup". Neither group is
      // optional in the pattern, which is why the matches can be asserted as present.
      const adminCall = ADMIN_ROUTE.exec(route);
      if (adminCall) return sendJson(response, 200, this.adminCall(request, adminCall[1]!, adminCall[2]!, body));
      // Paths are compared whole. A query such as ?key=k is not part of pathname and plays no
      // role.
      switch (route) {
        case '/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode':
          return sendJson(response, 200, this.sendCode(body, { address: clientAddress(request), socket: null }));
        case '/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber':
          return sendJson(response, 200, this.signIn(body, { address: clientAddress(request), socket: null }));
        case '/identitytoolkit.googleapis.com/v1/accounts:lookup':
          return sendJson(response, 200, this.lookup(body));
        default:
          throw new BackendError(
            'unknown_operation',
            `${route} is not supported here; only phone sign-in, account lookup and token refresh are`,
          );
      }
    } catch (error) {
      sendRestError(response, error);
    }
  }

  /** The admin SDK's account calls, with the emulators' admin credential only. */
  private adminCall(request: IncomingMessage, project: string, call: string, body: Record<string, unknown>) {
    // A null admin refuses even the right credential. This comes before the project and call
    // checks, so a caller without the credential gets the same answer for any of them.
    if (!this.admin || request.headers.authorization !== `Bearer ${EMULATOR_ADMIN_CREDENTIAL}`) {
      throw new RestError(
        'PERMISSION_DENIED',
        new BackendError(
          'permission_denied',
          'account administration needs the emulator admin credential, which this server takes only when started with SOVEL_EMULATOR_ADMIN=1',
        ),
      );
    }
    // Wrapped because a bare not_found would be sent as USER_NOT_FOUND, which would blame the
    // account instead of the project.
    if (project !== PROJECT_ID)
      throw new RestError('PROJECT_NOT_FOUND', new BackendError('not_found', `the project here is "${PROJECT_ID}"`));
    if (call === 'lookup') return this.adminLookup(body);
    if (call === 'update') return this.adminUpdate(body);
    throw new BackendError(
      'unknown_operation',
      `accounts:${call} is not supported here; the admin calls are accounts:lookup and accounts:update`,
    );
  }

  private adminLookup(body: Record<string, unknown>) {
    const uids = body.localId;
    // Once localId is known to be an array, a key count of one proves it is the only field, so a
    // lookup that also names, say, a phone number is refused instead of half answered.
    if (!Array.isArray(uids) || uids.some((uid) => typeof uid !== 'string') || Object.keys(body).length !== 1)
      throw new BackendError('invalid_argument', 'an account lookup here names accounts by localId only');
    // Unknown uids are dropped without an error: asking for two accounts of which one exists
    // returns one user.
    const users = (uids as string[]).flatMap((uid) => {
      const account = this.accounts.account(uid);
      if (!account) return [];
      const phone = account.user.phoneNumber;
      // Only roles that are set turn into claims, so admin true with team false reads back as
      // {"admin":true}.
      const claims = Object.fromEntries(
        Object.entries(CLAIM_ROLES).flatMap(([claim, role]) => (account.roles[role] ? [[claim, true]] : [])),
      );
      return [
        {
          localId: uid,
          ...(phone
            ? { phoneNumber: phone, providerUserInfo: [{ providerId: 'phone', rawId: phone, phoneNumber: phone }] }
            : { providerUserInfo: [] }),
          ...(Object.keys(claims).length > 0 ? { customAttributes: JSON.stringify(claims) } : {}),
        },
      ];
    });
    // When nobody was found the users key is absent, not an empty list.
    return { kind: 'identitytoolkit#GetAccountInfoResponse', ...(users.length > 0 ? { users } : {}) };
  }

  /** Sets the custom claims (the staff roles) or revokes the refresh tokens (every session) of an account. */
  private adminUpdate(body: Record<string, unknown>) {
    const uid = body.localId;
    const fields = Object.keys(body).filter((key) => key !== 'localId');
    // A body with nothing but a localId is refused, and so is one with any further field, so a
    // caller is not told that a change was made which was in fact ignored.
    if (
      typeof uid !== 'string' ||
      fields.length === 0 ||
      fields.some((key) => key !== 'customAttributes' && key !== 'validSince')
    )
      throw new BackendError(
        'invalid_argument',
        'an account update here sets customAttributes or validSince of a localId',
      );
    // Checked before either change, so setRoles and endSessionsOf run only for an account that
    // exists.
    if (!this.accounts.account(uid))
      throw new RestError('USER_NOT_FOUND', new BackendError('not_found', 'no such account'));
    // rolesOfClaims throws before anything is stored, and this step precedes the ending of
    // sessions, so bad claims leave the account as it was. The assertion on admin relies on
    // adminCall having refused a null one.
    if ('customAttributes' in body) this.admin!.setRoles(uid, rolesOfClaims(body.customAttributes));
    // Tokens issued before `validSince` are revoked: every session of the account ends.
    if ('validSince' in body) this.accounts.endSessionsOf(uid);
    return { kind: 'identitytoolkit#SetAccountInfoResponse', localId: uid };
  }

  private sendCode(body: Record<string, unknown>, client: SignInClient) {
    try {
      return { sessionInfo: this.accounts.startVerification(body.phoneNumber, client) };
    } catch (error) {
      // Here invalid_argument concerns the phone number, whereas signInCode would call it
      // INVALID_SESSION_INFO, so that case is settled first.
      throw new RestError(
        error instanceof BackendError && error.code === 'invalid_argument' ? 'INVALID_PHONE_NUMBER' : signInCode(error),
        error,
      );
    }
  }

  private signIn(body: Record<string, unknown>, client: SignInClient) {
    // Without this refusal the extra fields would go unread and the call would sign in as the
    // owner of the phone number instead of linking it.
    if (body.temporaryProof !== undefined || body.idToken !== undefined) {
      throw new BackendError(
        'unknown_operation',
        'linking and temporary proofs are not supported; sign in with a code',
      );
    }
    try {
      // A sessionInfo that is missing or not a string is passed on as undefined, which leaves its
      // refusal to accounts.
      const known = typeof body.sessionInfo === 'string';
      const session = this.accounts.signIn(known ? body.sessionInfo : undefined, body.code, client);
      return tokenResponse(this.idTokens.mint(session));
    } catch (error) {
      throw new RestError(signInCode(error), error);
    }
  }

  private lookup(body: Record<string, unknown>) {
    let user;
    try {
      user = this.idTokens.signedIn(body.idToken).user;
    } catch (error) {
      // isSigned separates a token that bears this server's signature but no longer works from one
      // that never did.
      throw new RestError(this.idTokens.isSigned(body.idToken) ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN', error);
    }
    const now = String(this.now());
    const phone = user.phoneNumber;
    return {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [
        {
          localId: user.uid,
          ...(phone
            ? { phoneNumber: phone, providerUserInfo: [{ providerId: 'phone', rawId: phone, phoneNumber: phone }] }
            : { providerUserInfo: [] }),
          lastLoginAt: now,
          createdAt: now,
          lastRefreshAt: new Date(this.now()).toISOString(),
        },
      ],
    };
  }

  private refresh(form: URLSearchParams) {
    // A form without grant_type gives null here and is refused in the same way.
    if (form.get('grant_type') !== 'refresh_token')
      throw new RestError(
        'INVALID_GRANT_TYPE',
        new BackendError('invalid_argument', 'grant_type must be refresh_token'),
      );
    let minted;
    const refreshToken = form.get('refresh_token') ?? '';
    try {
      // resume has to succeed before anything is minted, so a session that has ended yields no new
      // tokens.
      minted = this.idTokens.mint(this.accounts.resume(refreshToken));
    } catch (error) {
      // A token of ours that no longer works (its session ended or ran out) reads as Firebase's
      // revoked credential, on which the SDK signs the user out; one that is not ours is invalid.
      throw new RestError(this.idTokens.isSigned(refreshToken) ? 'TOKEN_EXPIRED' : 'INVALID_REFRESH_TOKEN', error);
    }
    // This endpoint uses snake_case names, unlike tokenResponse, and sends the same ID token
    // twice, as access_token and as id_token.
    return {
      access_token: minted.idToken,
      expires_in: minted.expiresIn,
      token_type: 'Bearer',
      refresh_token: minted.refreshToken,
      id_token: minted.idToken,
      user_id: minted.user.uid,
      project_id: PROJECT_ID,
    };
  }
}

/**
 * Two cases reach the final throw: text that does not parse, an empty body included, and text that
 * parses to something other than a map, such as [] or null.
 */
function parseJson(raw: string): Record<string, unknown> {
  try {
    const value = JSON.parse(raw) as unknown;
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw new BackendError('invalid_argument', 'the body must be a JSON map');
}
