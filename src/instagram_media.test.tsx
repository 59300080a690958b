import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/navigation/navigator';
import { NavigatorView } from '@/navigation/navigator_view';
import { platform } from '@/platform';
import type { FakeWebPage } from '@/test/fake_platform';
import { fakeHttp, json, testSettings } from '@/test/fake_instagram';
import { hostPage, settle } from '@/test/signed_in_screen';
import { InstagramMedia, notConfiguredText } from './instagram_media';
import type { InstagramMediaResult } from './instagram_media_rules';

vi.mock('@/config', async (original) => ({
  ...(await original<typeof import('@/config')>()),
  instagramRedirectUrl: 'https://sovel.example/auth/',
  instagramAuthorizeUrl: 'https://ig.example/oauth/authorize/',
  instagramTokenUrl: 'https://ig.example/oauth/access_token',
  instagramMediaHost: 'https://graph.ig.example',
}));

const mediaUrl = 'https://graph.ig.example/17841/media';
const image = { id: 'm1', media_type: 'IMAGE', media_url: 'https://cdn.example/1.jpg', timestamp: 't1' };
let navigator: Navigator;
let result: Promise<InstagramMediaResult | undefined>;

const webPage = () => platform().webPage as FakeWebPage;
const session = () => {
  const found = webPage().sessions[0];
  if (!found) throw new Error('no web page opened');
  return found;
};

async function openPage(clientId = testSettings.clientId, answers: Parameters<typeof fakeHttp>[0] = {}) {
  const service = fakeHttp(answers);
  vi.stubGlobal('fetch', service.http);
  navigator = new Navigator({ host: hostPage }, 'host');
  render(<NavigatorView navigator={navigator} />);
  // A screen between the host and the page shows any second close.
  act(() => void navigator.push(hostPage));
  act(() => {
    result = navigator.push<InstagramMediaResult>(() => (
      <InstagramMedia clientId={clientId} clientSecret={testSettings.clientSecret} />
    ));
  });
  await settle();
  return service;
}

const visit = async (address: string) => {
  act(() => session().events.started(address));
  await settle();
};

const working = {
  [testSettings.tokenUrl]: () => json({ access_token: 'T', user_id: 17841 }),
  [mediaUrl]: () => json({ data: [image] }),
};

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('InstagramMedia', () => {
  it('opens the authorisation page and closes with the image lists once a visited address brings the code', async () => {
    const { requests } = await openPage(testSettings.clientId, working);
    expect(screen.getByText('Instagram')).toBeTruthy();
    expect(session().url).toBe(
      'https://ig.example/oauth/authorize/?client_id=1234567890&redirect_uri=https://sovel.example/auth/&scope=user_profile,user_media&response_type=code&hl=en',
    );
    await visit('https://ig.example/accounts/login/');
    expect(requests).toEqual([]);
    await visit('https://sovel.example/auth/?code=AQB#_');
    await expect(result).resolves.toEqual([['https://cdn.example/1.jpg'], ['t1'], ['m1'], ['IMAGE'], [null]]);
    expect(navigator.names()).toEqual(['host', null]);
    expect(requests[0]?.body).toContain('&code=AQB');
    expect(session().closedByApp).toBe(true);
  });

  it('a failed exchange stays on "Fetching Media..." until the back action, which closes it with nothing', async () => {
    await openPage(testSettings.clientId, { [testSettings.tokenUrl]: () => json({}, { status: 400 }) });
    await visit('https://sovel.example/auth/?code=used');
    expect(screen.getByText('Fetching Media...')).toBeTruthy();
    expect(navigator.names()).toEqual(['host', null, null]);
    act(() => void navigator.handleBack());
    await expect(result).resolves.toBeUndefined();
  });

  it('a repeated address closes the page once, whichever exchange answers first', async () => {
    await openPage(testSettings.clientId, working);
    await visit('https://sovel.example/auth/?code=AQB');
    await visit('https://sovel.example/auth/?code=AQB');
    await expect(result).resolves.toEqual([['https://cdn.example/1.jpg'], ['t1'], ['m1'], ['IMAGE'], [null]]);
    await settle();
    expect(navigator.names()).toEqual(['host', null]);
  });

  it('an answer that arrives after the back action changes nothing', async () => {
    let answerMedia!: () => void;
    const late = new Promise<Response>((resolve) => (answerMedia = () => resolve(json({ data: [image] }))));
    await openPage(testSettings.clientId, { ...working, [mediaUrl]: () => late });
    await visit('https://sovel.example/auth/?code=AQB');
    act(() => void navigator.handleBack());
    await expect(result).resolves.toBeUndefined();
    answerMedia();
    await settle();
    expect(navigator.names()).toEqual(['host', null]);
  });

  it('closes with nothing when the user closes the in-app browser', async () => {
    await openPage();
    act(() => session().events.closed());
    await expect(result).resolves.toBeUndefined();
    expect(navigator.names()).toEqual(['host', null]);
  });

  it('without a client id says that linking is not set up and opens no web page', async () => {
    await openPage('');
    expect(screen.getByText(notConfiguredText)).toBeTruthy();
    expect(webPage().sessions).toEqual([]);
  });
});
