/*
 * Checks the rules behind the link page in the order a sign-in uses them: build the authorisation
 * address, take the code from a visited address, read the token answer, read the media answer,
 * then the whole exchange. The address and reader functions are called with plain values. The
 * exchange gets a fake http function with canned answers per address, whose recorded requests show
 * what was sent and in which order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '@/backend/types';
import {
  authorisationUrl,
  codeFromAddress,
  fetchInstagramMedia,
  isLinkingConfigured,
  readMedia,
  readToken,
} from './instagram_media_rules';
import { fakeHttp, json, testSettings } from '@/test/fake_instagram';

/**
 * Extra fields are spread last, so they override the defaults: image(1, { media_url: null }) keeps
 * id m1 but loses its address. Keep n to one digit, because the timestamp puts a fixed 0 before
 * it.
 */
const image = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `m${n}`,
  media_type: 'IMAGE',
  media_url: `https://cdn.example/${n}.jpg`,
  timestamp: `2024-01-0${n}T10:00:00+0000`,
  caption: `photo ${n}`,
  ...extra,
});

describe('the authorisation page', () => {
  it('puts the settings into the query unchanged, in order', () => {
    expect(authorisationUrl(testSettings)).toBe(
      'https://ig.example/oauth/authorize/?client_id=1234567890&redirect_uri=https://sovel.example/auth/' +
        '&scope=user_profile,user_media&response_type=code&hl=en',
    );
    // This address contains response_type=code, yet it must not pass for an answer: the link page
    // runs codeFromAddress on each address the web page starts.
    expect(codeFromAddress(authorisationUrl(testSettings))).toBeNull();
  });

  it.each([
    ['clientId', false],
    ['clientSecret', false],
    ['redirectUrl', false],
    ['tokenUrl', true],
  ] as const)('linking without %s is configured: %s', (setting, configured) => {
    expect(isLinkingConfigured({ ...testSettings, [setting]: '' })).toBe(configured);
  });
});

// The table fixes the odd cases. Each "#_" is removed, not just a final one, so "AQB#_x#_" gives
// "AQBx". With two codes the text stops at the second "code=", which leaves the "&" in "one&". An
// empty code gives an empty string, while null means that the address has no code at all.
describe('codeFromAddress', () => {
  it.each([
    ['https://sovel.example/auth/?code=AQBx12#_', 'AQBx12'],
    ['https://sovel.example/auth/?code=AQB#_x#_', 'AQBx'],
    ['https://sovel.example/auth/?code=one&code=two', 'one&'],
    ['https://sovel.example/auth/?code=', ''],
    ['https://ig.example/accounts/login/', null],
    ['https://sovel.example/auth/?error=access_denied', null],
  ])('%s gives %j', (address, code) => {
    expect(codeFromAddress(address)).toBe(code);
  });
});

// The user id may arrive as a number or as text, but it leaves as text, ready for the path of the
// media address.
describe('readToken', () => {
  it.each([
    [
      { access_token: 'IGQ1', user_id: 17841 },
      { accessToken: 'IGQ1', userId: '17841' },
    ],
    [
      { access_token: 'IGQ1', user_id: '17841' },
      { accessToken: 'IGQ1', userId: '17841' },
    ],
  ])('reads %j', (body, token) => {
    expect(readToken(body)).toEqual(token);
  });

  it.each<JsonValue>([{}, { user_id: 1 }, { access_token: '', user_id: 1 }, { access_token: 'IGQ1' }, [], null])(
    'refuses %j',
    (body) => {
      expect(() => readToken(body)).toThrow();
    },
  );
});

describe('readMedia', () => {
  // Position ties the five lists together: index 1 is photo 2 in each of them, so its missing
  // caption has to be a null rather than a shorter list.
  it('keeps only images, in order, the five lists aligned where a caption is missing', () => {
    const video = { id: 'v', media_type: 'VIDEO', media_url: 'https://cdn.example/v.mp4', timestamp: 't' };
    const album = { id: 'a', media_type: 'CAROUSEL_ALBUM', media_url: 'https://cdn.example/a.jpg' };
    const { caption: _, ...uncaptioned } = image(2);
    expect(readMedia({ data: [image(1), video, uncaptioned, album, image(3)] })).toEqual([
      ['https://cdn.example/1.jpg', 'https://cdn.example/2.jpg', 'https://cdn.example/3.jpg'],
      ['2024-01-01T10:00:00+0000', '2024-01-02T10:00:00+0000', '2024-01-03T10:00:00+0000'],
      ['m1', 'm2', 'm3'],
      ['IMAGE', 'IMAGE', 'IMAGE'],
      ['photo 1', null, 'photo 3'],
    ]);
  });

  // The video here also lacks an id and a timestamp, which is no error for an entry that gets
  // skipped.
  it('an account of videos and albums only gives five empty lists', () => {
    expect(readMedia({ data: [{ media_type: 'VIDEO', media_url: 'x' }] })).toEqual([[], [], [], [], []]);
  });

  it('leaves out an image without a media URL rather than storing a hole', () => {
    expect(readMedia({ data: [image(1, { media_url: null })] })[0]).toEqual([]);
  });

  // A missing list is a failure, unlike a list without images, which gives five empty lists.
  it.each<JsonValue>([{}, { data: 'x' }, null, []])('refuses a body without a data list: %j', (body) => {
    expect(() => readMedia(body)).toThrow();
  });
});

describe('fetchInstagramMedia', () => {
  // The user id from the first answer becomes part of the second address. The token holds "&" and
  // "=" to show that it is escaped: "IG&Q=1" is sent as "IG%26Q%3D1", where a bare "&" would start
  // a new parameter. The answer names a next page, but only two requests are expected, so that
  // page is not followed.
  it('posts the form in order, then gets the media list with the token and reads its images', async () => {
    const { http, requests } = fakeHttp({
      [testSettings.tokenUrl]: () => json({ access_token: 'IG&Q=1', user_id: 17841 }),
      'https://graph.ig.example/17841/media': () =>
        json({ data: [image(1)], paging: { next: 'https://graph.ig.example/next' } }),
    });
    const result = await fetchInstagramMedia(testSettings, 'AQB', http);
    expect(result[0]).toEqual(['https://cdn.example/1.jpg']);
    expect(requests).toEqual([
      {
        url: testSettings.tokenUrl,
        method: 'POST',
        body:
          'client_id=1234567890&client_secret=0123456789abcdef0123456789abcdef&grant_type=authorization_code' +
          '&redirect_uri=https%3A%2F%2Fsovel.example%2Fauth%2F&code=AQB',
      },
      {
        url: 'https://graph.ig.example/17841/media?access_token=IG%26Q%3D1&fields=timestamp,media_url,media_type,caption',
        method: 'GET',
        body: null,
      },
    ]);
  });

  it('decodes the media list by the character set of its content type', async () => {
    // The byte 0xe9 is "é" in ISO-8859-1 but malformed as UTF-8 when a quote follows it, so the
    // caption comes out right only if the declared character set is used.
    const latin1 = new Uint8Array([
      ...new TextEncoder().encode('{"data":[{"media_type":"IMAGE","media_url":"u","caption":"caf'),
      0xe9,
      ...new TextEncoder().encode('"}]}'),
    ]);
    const { http } = fakeHttp({
      [testSettings.tokenUrl]: () => json({ access_token: 'T', user_id: 1 }),
      'https://graph.ig.example/1/media': () =>
        new Response(latin1, { headers: { 'content-type': 'application/json; charset=ISO-8859-1' } }),
    });
    expect((await fetchInstagramMedia(testSettings, 'AQB', http))[4]).toEqual(['café']);
  });

  it.each([
    ['no connection', {}],
    ['a refused code', { [testSettings.tokenUrl]: () => json({ error_message: 'code used' }, { status: 400 }) }],
    ['a token body that is not JSON', { [testSettings.tokenUrl]: () => new Response('<html>') }],
    [
      'a media error',
      {
        [testSettings.tokenUrl]: () => json({ access_token: 'T', user_id: 1 }),
        'https://graph.ig.example/1/media': () => json({ error: { message: 'expired' } }, { status: 400 }),
      },
    ],
  ])('%s fails the exchange', async (_, answers) => {
    await expect(fetchInstagramMedia(testSettings, 'AQB', fakeHttp(answers).http)).rejects.toThrow();
  });

  // The unquoted value makes the body invalid JSON, and a parser's message may quote the text it
  // failed on. The link page logs the error of a failed exchange, so a quoted token would end up
  // in the log.
  it('a broken token body fails without quoting it', async () => {
    const { http } = fakeHttp({ [testSettings.tokenUrl]: () => new Response('{"access_token": IGQsecret}') });
    const failure = await fetchInstagramMedia(testSettings, 'AQB', http).catch((error: unknown) => error);
    expect(String(failure)).not.toContain('IGQsecret');
  });
});
