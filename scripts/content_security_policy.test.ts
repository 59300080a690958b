/*
 * Checks the Content-Security-Policy text built from a set of environment settings. Each test
 * passes only the settings it is about, has `directives` split the resulting text into lists of
 * sources by directive name, and compares those lists. With no settings the defaults are seen; the
 * other tests add Firebase, hosts of one's own, or pages that may not be framed.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_security_policy';

/**
 * Splits the policy at `; ` and each directive at spaces, the first word being its name: `img-src
 * 'self' data:` becomes `{ 'img-src': ["'self'", 'data:'] }`. The quotes around keywords are part
 * of the source and stay.
 */
function directives(env: Record<string, string>): Record<string, string[]> {
  return Object.fromEntries(
    contentSecurityPolicy(env)
      .split('; ')
      .map((directive) => {
        const [name = '', ...sources] = directive.split(' ');
        return [name, sources];
      }),
  );
}

describe("the app pages' Content-Security-Policy", () => {
  it('on the local backend: scripts, network and pictures from the app itself, the photo service reachable', () => {
    const policy = directives({});
    // `toEqual` on the whole list also fails on an extra source or a changed order, so a host that
    // slips into the defaults is noticed.
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['worker-src']).toEqual(["'self'", 'blob:']);
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.instagram.com', 'https://graph.instagram.com']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it('built for Firebase: its hosts, and reCAPTCHA for phone sign-in', () => {
    const policy = directives({
      VITE_FIREBASE_API_KEY: 'key',
      VITE_FIREBASE_AUTH_DOMAIN: 'sovel.firebaseapp.com',
      VITE_FIREBASE_DATABASE_URL: 'https://sovel-default-rtdb.firebaseio.com',
    });
    // Only the presence of these hosts is required here, in any order and among others; the script
    // sources below are compared in full.
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining([
        'https://*.googleapis.com',
        'wss://*.firebaseio.com',
        'https://sovel-default-rtdb.firebaseio.com',
      ]),
    );
    expect(policy['script-src']).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      'https://www.google.com/recaptcha/',
      'https://www.gstatic.com/recaptcha/',
    ]);
    expect(policy['frame-src']).toContain('https://sovel.firebaseapp.com');
    expect(policy['img-src']).toContain('https://firebasestorage.googleapis.com');
  });

  it('follows the settings: the backend elsewhere, the photo service, the picture hosts', () => {
    const policy = directives({
      VITE_LOCAL_BACKEND_URL: 'http://192.168.1.5:8080',
      VITE_INSTAGRAM_TOKEN_URL: 'https://photos.example/token',
      VITE_INSTAGRAM_MEDIA_HOST: 'https://media.photos.example',
      VITE_PICTURE_HOSTS: 'https://cdn.photos.example https://*.pictures.example',
      VITE_PLACEHOLDER_PICTURE_URL: 'https://static.example/placeholder.png',
      VITE_DEFAULT_OWN_PICTURE_URL: '/own.png',
    });
    expect(policy['connect-src']).toEqual([
      "'self'",
      'http://192.168.1.5:8080',
      'ws://192.168.1.5:8080',
      'https://photos.example',
      'https://media.photos.example',
    ]);
    // The space-separated hosts become separate sources and the placeholder's address is cut to
    // its origin. `/own.png` adds nothing, being a path on the app's own origin, which `'self'`
    // covers.
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://cdn.photos.example',
      'https://*.pictures.example',
      'https://static.example',
    ]);
  });

  // Each row holds a label, the settings and the exact frame sources. By default the two pages
  // share one origin, listed once; refusing frames for the terms page still leaves the contact
  // form's origin, and refusing both leaves `'none'`.
  it.each([
    ['by default, both pages', {}, ['https://sovel.app']],
    [
      'pages elsewhere',
      { VITE_TERMS_DOCUMENT_URL: 'https://legal.example/terms', VITE_CONTACT_FORM_URL: 'http://127.0.0.1:9000/form' },
      ['https://legal.example', 'http://127.0.0.1:9000'],
    ],
    [
      'a page that refuses frames',
      { VITE_TERMS_DOCUMENT_URL: 'https://legal.example/terms', VITE_TERMS_DOCUMENT_FRAMED: '0' },
      ['https://sovel.app'],
    ],
    ['no page that may be framed', { VITE_TERMS_DOCUMENT_FRAMED: '0', VITE_CONTACT_FORM_FRAMED: '0' }, ["'none'"]],
  ])('frames exactly the configured pages that may be framed: %s', (_, env, frames) => {
    expect(directives(env)['frame-src']).toEqual(frames);
  });

  it('frames the pages in the Firebase build too', () => {
    const policy = directives({ VITE_FIREBASE_API_KEY: 'key', VITE_FIREBASE_AUTH_DOMAIN: 'sovel.firebaseapp.com' });
    // The sign-in domain has to be added to the framed pages' origin, not put in its place.
    expect(policy['frame-src']).toEqual(expect.arrayContaining(['https://sovel.firebaseapp.com', 'https://sovel.app']));
  });
});
