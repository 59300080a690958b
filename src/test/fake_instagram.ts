/*
 * Supplies made-up Instagram settings, a JSON response builder and a scripted HTTP function for
 * tests.
 */
import type { Http, InstagramSettings } from '@/instagram_media_rules';

export const testSettings: InstagramSettings = {
  clientId: '1234567890',
  clientSecret: '0123456789abcdef0123456789abcdef',
  redirectUrl: 'https://sovel.example/auth/',
  authorizeUrl: 'https://ig.example/oauth/authorize/',
  tokenUrl: 'https://ig.example/oauth/access_token',
  mediaHost: 'https://graph.ig.example',
};

export const json = (body: unknown, init?: ResponseInit) => new Response(JSON.stringify(body), init);

/** A fake service: answers by address and keeps every request. */
export function fakeHttp(answers: Record<string, () => Response | Promise<Response>>) {
  const requests: { url: string; method: string; body: string | null }[] = [];
  const http: Http = async (url, init) => {
    // Recorded before the lookup, so a request without an answer is kept too.
    requests.push({
      url,
      method: init?.method ?? 'GET',
      body: init?.body instanceof URLSearchParams ? init.body.toString() : null,
    });
    // The query is cut off first: an address ending in /me?fields=id is looked up by the part up
    // to /me.
    const answer = answers[url.split('?')[0] ?? url];
    // An address without an answer rejects, like a fetch that fails on the network.
    if (!answer) throw new TypeError('Failed to fetch');
    return answer();
  };
  return { http, requests };
}
