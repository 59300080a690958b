import type { JsonValue } from '@/backend/types';
import { isMap } from '@/utils/record_form';

// The photo-sharing link: the OAuth authorisation-code flow and the first
// page of the user's media list.

export interface InstagramSettings {
  readonly clientId: string;
  readonly clientSecret: string;
  readonly redirectUrl: string;
  readonly authorizeUrl: string;
  readonly tokenUrl: string;
  readonly mediaHost: string;
}

/**
 * The image items of the media list as five aligned lists: media URLs,
 * timestamps, ids, media types and captions (null where an item has none).
 */
export type InstagramMediaResult = readonly [
  mediaUrls: string[],
  timestamps: (string | null)[],
  ids: (string | null)[],
  mediaTypes: string[],
  captions: (string | null)[],
];

/** The HTTP client, shaped as `fetch`. */
export type Http = (url: string, init?: RequestInit) => Promise<Response>;

export function isLinkingConfigured(settings: InstagramSettings): boolean {
  return settings.clientId !== '' && settings.clientSecret !== '' && settings.redirectUrl !== '';
}

/** The authorisation page with its query; the service compares the values as registered, so they go in unchanged. */
export function authorisationUrl(settings: InstagramSettings): string {
  return (
    `${settings.authorizeUrl}?client_id=${settings.clientId}&redirect_uri=${settings.redirectUrl}` +
    '&scope=user_profile,user_media&response_type=code&hl=en'
  );
}

/** The authorisation code in an address the web view was sent to, or null when it holds none. */
export function codeFromAddress(address: string): string | null {
  if (!address.includes('code=')) return null;
  return (address.split('code=')[1] ?? '').replaceAll('#_', '');
}

export function tokenRequestBody(settings: InstagramSettings, code: string): URLSearchParams {
  return new URLSearchParams([
    ['client_id', settings.clientId],
    ['client_secret', settings.clientSecret],
    ['grant_type', 'authorization_code'],
    ['redirect_uri', settings.redirectUrl],
    ['code', code],
  ]);
}

export interface ShortLivedToken {
  readonly accessToken: string;
  readonly userId: string;
}

export function readToken(body: JsonValue): ShortLivedToken {
  const token = isMap(body) ? body.access_token : undefined;
  const userId = isMap(body) ? body.user_id : undefined;
  if (typeof token !== 'string' || token === '') throw new Error('token response without "access_token"');
  if (typeof userId !== 'string' && typeof userId !== 'number') throw new Error('token response without "user_id"');
  return { accessToken: token, userId: String(userId) };
}

/** The media list address; the token and user id come from the service, so they are encoded as any value from outside. */
export function mediaListUrl(settings: InstagramSettings, token: ShortLivedToken): string {
  return (
    `${settings.mediaHost}/${encodeURIComponent(token.userId)}/media` +
    `?access_token=${encodeURIComponent(token.accessToken)}&fields=timestamp,media_url,media_type,caption`
  );
}

const textOrNull = (value: JsonValue | undefined): string | null => (typeof value === 'string' ? value : null);

/** The image items of a media list body, in the service's order; an image without a media URL has nothing to show. */
export function readMedia(body: JsonValue): InstagramMediaResult {
  const data = isMap(body) ? body.data : undefined;
  if (!Array.isArray(data)) throw new Error('media response without a "data" list');
  const result: InstagramMediaResult = [[], [], [], [], []];
  for (const item of data) {
    if (!isMap(item) || item.media_type !== 'IMAGE' || typeof item.media_url !== 'string') continue;
    result[0].push(item.media_url);
    result[1].push(textOrNull(item.timestamp));
    result[2].push(textOrNull(item.id));
    result[3].push('IMAGE');
    result[4].push(textOrNull(item.caption));
  }
  return result;
}

/** A response body as JSON, decoded by the character set its content type names (UTF-8 when none or unknown). */
export async function jsonBody(response: Response): Promise<JsonValue> {
  if (!response.ok) throw new Error(`the service answered ${response.status}`);
  const charset = /charset=([^;]+)/i
    .exec(response.headers.get('content-type') ?? '')?.[1]
    ?.trim()
    .replace(/^"|"$/g, '');
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  const text = decoder.decode(await response.arrayBuffer());
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    // The parser's message quotes the body, which may hold a token: it is not passed on.
    throw new Error('the service answered with a body that is not JSON');
  }
}

/** Exchanges the code for a short-lived token, then reads the first page of the media list. */
export async function fetchInstagramMedia(
  settings: InstagramSettings,
  code: string,
  http: Http,
): Promise<InstagramMediaResult> {
  const tokenResponse = await http(settings.tokenUrl, { method: 'POST', body: tokenRequestBody(settings, code) });
  const token = readToken(await jsonBody(tokenResponse));
  const mediaResponse = await http(mediaListUrl(settings, token));
  return readMedia(await jsonBody(mediaResponse));
}
