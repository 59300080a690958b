// The Content-Security-Policy of the app's pages, from the build's settings:
// scripts only from the app itself (WebAssembly allowed for the photo check),
// no inline scripts, and network and pictures only where the settings point.
import { loadEnv, type Plugin } from 'vite';
import { instagramDefaults, webPageDefaults } from '../src/config_defaults.ts';

type Env = Readonly<Record<string, string | undefined>>;

function setting(env: Env, name: string, fallback = ''): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** The origin of an absolute http(s) address; nothing for a relative one or another scheme. */
function originOf(address: string): string[] {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : [];
  } catch {
    return [];
  }
}

const FIREBASE_CONNECT = [
  'https://*.googleapis.com',
  'https://*.firebaseio.com',
  'wss://*.firebaseio.com',
  'https://*.firebasedatabase.app',
  'wss://*.firebasedatabase.app',
  'https://www.google.com/recaptcha/',
];
// Phone sign-in on the web proves a person with reCAPTCHA, which runs Google's script in a frame.
const FIREBASE_SCRIPTS = ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'];
const FIREBASE_FRAMES = ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'];
const FIREBASE_PICTURES = ['https://firebasestorage.googleapis.com'];

/** The origins of the configured pages that may be shown in the in-app web page's frame. */
function framedPageOrigins(env: Env): string[] {
  const pages = [
    ['VITE_TERMS_DOCUMENT_URL', 'VITE_TERMS_DOCUMENT_FRAMED'],
    ['VITE_CONTACT_FORM_URL', 'VITE_CONTACT_FORM_FRAMED'],
  ] as const;
  return pages
    .filter(([, framed]) => setting(env, framed, webPageDefaults[framed]) === '1')
    .flatMap(([url]) => originOf(setting(env, url, webPageDefaults[url])));
}

export function contentSecurityPolicy(env: Env): string {
  const firebase = setting(env, 'VITE_FIREBASE_API_KEY') !== '';
  const localBackend = originOf(setting(env, 'VITE_LOCAL_BACKEND_URL'));
  const photoService = ['VITE_INSTAGRAM_TOKEN_URL', 'VITE_INSTAGRAM_MEDIA_HOST'].flatMap((name) =>
    originOf(setting(env, name, instagramDefaults[name as keyof typeof instagramDefaults])),
  );
  const pictureHosts = [
    ...setting(env, 'VITE_PICTURE_HOSTS').split(/\s+/).filter(Boolean),
    ...originOf(setting(env, 'VITE_PLACEHOLDER_PICTURE_URL')),
    ...originOf(setting(env, 'VITE_DEFAULT_OWN_PICTURE_URL')),
  ];
  const frames = [
    ...(firebase ? [...FIREBASE_FRAMES, ...originOf(`https://${setting(env, 'VITE_FIREBASE_AUTH_DOMAIN')}`)] : []),
    ...framedPageOrigins(env),
  ];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...(firebase ? FIREBASE_SCRIPTS : [])]],
    ['worker-src', ["'self'", 'blob:']],
    [
      'connect-src',
      [
        "'self'",
        ...localBackend,
        ...localBackend.map((origin) => origin.replace(/^http/, 'ws')),
        ...(firebase ? [...FIREBASE_CONNECT, ...originOf(setting(env, 'VITE_FIREBASE_DATABASE_URL'))] : []),
        ...photoService,
      ],
    ],
    ['img-src', ["'self'", 'data:', 'blob:', ...(firebase ? FIREBASE_PICTURES : []), ...pictureHosts]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'", 'data:']],
    ['frame-src', frames.length > 0 ? frames : ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
}

/** Puts the policy into the built index.html as its first head element (the dev server, with its inline preamble, goes without). */
export function pageSecurityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'page-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy({ ...loadEnv(config.mode, config.envDir || config.root, 'VITE_') });
    },
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}
