// The malformed input the fuzz suite throws at each entry point: a table of
// known-bad cases, and random ones built from the same parts.

import { PROJECT_ID } from '../firebase_protocols/id_tokens';
import { messages } from '../firebase_protocols/firestore/messages';
import { deepText, eitherText, noiseText, valueText, type Random } from './random_input';

// ---------------------------------------------------------------- raw HTTP

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH', 'CONNECT', 'TRACE', 'get', 'X', ''];
const PATHS = [
  '/',
  '//',
  '//a:b/',
  '///x',
  '*',
  'http://[',
  'http://x/api/geocode',
  'javascript:alert(1)',
  '/%',
  '/%zz',
  '/%E0%A4%A',
  '/..%2f..%2fetc%2fpasswd',
  '/api/files/',
  '/api/files/%2e%2e%2fsession.key',
  '/api/geocode?lat=1e999&lng=-1e999',
  '/api/geocode?lat=0x10&lng=',
  '/api/ws',
  '/.ws?v=5',
  '/.lp',
  '/v0/b/',
  '/v0/b/x/o/%',
  '/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber',
  '/securetoken.googleapis.com/v1/token',
  '/index.html',
  '/assets/../../package.json',
];
/**
 * The order matters: `HTTP_TABLE` takes entries 6 to 9 as a complete WebSocket upgrade. A header
 * added before them must move that slice along.
 */
const HEADERS = [
  'Content-Length: -1',
  'Content-Length: 99999999999999999999',
  'Content-Length: 10',
  'Content-Length: 1, 2',
  'Transfer-Encoding: chunked',
  'Transfer-Encoding: gzip, chunked',
  'Upgrade: websocket',
  'Connection: Upgrade',
  'Sec-WebSocket-Version: 13',
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
  'Authorization: Bearer ',
  'Authorization: Firebase x.y.z',
  'Content-Type: multipart/related; boundary=',
  'Accept-Encoding: br;q=2, *',
  'If-None-Match: *',
  'Range: bytes=5-1',
  'X-Goog-Upload-Protocol: multipart',
  `X-Long: ${'a'.repeat(20_000)}`,
  'Bad Header',
  ': empty',
];

/**
 * Nothing is checked or computed here. In particular no Content-Length is added for the body, so a
 * case has a length, right or wrong, only if its headers give one. `Connection: close` asks the
 * server to end the connection after its answer.
 */
function requestText(method: string, path: string, version: string, headers: readonly string[], body: string): string {
  return `${method} ${path} ${version}\r\n${['Host: x', ...headers, 'Connection: close'].join('\r\n')}\r\n\r\n${body}`;
}

/**
 * The cases written out break the request itself: `zz` is no hexadecimal chunk size, and a
 * promised length of 100 is followed by 5 bytes. The rest sends every path plainly and again as a
 * WebSocket upgrade, then each header alone on a storage upload.
 */
export const HTTP_TABLE: readonly string[] = [
  'GET // HTTP/1.1\r\nHost: x\r\n\r\n',
  'GET //a:b/ HTTP/1.1\r\nHost: x\r\n\r\n',
  'GET\r\n\r\n',
  '\r\n\r\n',
  'GET / HTTP/9.9\r\n\r\n',
  'GET /' + 'a'.repeat(100_000) + ' HTTP/1.1\r\nHost: x\r\n\r\n',
  requestText('POST', '/api/files/images%2Fx', 'HTTP/1.1', ['Transfer-Encoding: chunked'], 'zz\r\nhello\r\n0\r\n\r\n'),
  requestText('PUT', '/api/files/images%2Fx', 'HTTP/1.1', ['Content-Length: 100'], 'short'),
  ...PATHS.map((path) => requestText('GET', path, 'HTTP/1.1', [], '')),
  ...PATHS.map((path) => requestText('GET', path, 'HTTP/1.1', HEADERS.slice(6, 10), '')),
  ...HEADERS.map((header) => requestText('POST', '/v0/b/x/o', 'HTTP/1.1', [header], '{}')),
];

export function httpCase(random: Random): string {
  // Whitespace is taken out of a random path because a space or line break would end the target
  // early, and the case would test the request line instead of the path.
  const path = random.chance(0.7) ? random.pick(PATHS) : '/' + noiseText(random, 40).replace(/[\s]/g, '');
  const headers = Array.from({ length: random.int(4) }, () =>
    random.chance(0.8) ? random.pick(HEADERS) : `${noiseText(random, 10)}: ${noiseText(random, 30)}`,
  );
  const body = random.chance(0.5) ? valueText(random) : noiseText(random, 200);
  return requestText(
    random.pick(METHODS),
    path,
    random.pick(['HTTP/1.1', 'HTTP/1.0', 'HTTP/2', 'HTTP']),
    headers,
    body,
  );
}

// ---------------------------------------------------------------- REST calls (well-formed HTTP)

export interface RestCall {
  readonly method: string;
  readonly path: string;
  readonly headers: Record<string, string>;
  /**
   * Absent for GET and HEAD, which the Fetch API refuses to send with a body.
   */
  readonly body?: string;
}

/**
 * The slash in `images%2Fx` stays escaped so that the object name is one segment of the path. Each
 * entry also becomes a row per bad body in `REST_TABLE`, so a new route is covered by both the
 * table and the random calls.
 */
const REST_ROUTES: readonly [method: string, path: string][] = [
  ['POST', '/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode'],
  ['POST', '/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber'],
  ['POST', '/identitytoolkit.googleapis.com/v1/accounts:lookup'],
  ['POST', '/identitytoolkit.googleapis.com/v1/accounts:delete'],
  ['GET', '/identitytoolkit.googleapis.com/v2/recaptchaConfig'],
  ['GET', '/identitytoolkit.googleapis.com/v1/recaptchaParams'],
  ['POST', '/securetoken.googleapis.com/v1/token'],
  ['POST', '/v0/b/bucket/o'],
  ['GET', '/v0/b/bucket/o/images%2Fx'],
  ['DELETE', '/v0/b/bucket/o/images%2Fx'],
  ['PUT', '/api/files/images%2Fx'],
  ['GET', '/api/files/images%2Fx'],
  ['HEAD', '/api/files/images%2Fx'],
  ['DELETE', '/api/files/images%2Fx'],
  ['POST', '/google.firestore.v1.Firestore/Listen/channel'],
  ['POST', '/google.firestore.v1.Firestore/Write/channel'],
  ['GET', '/google.firestore.v1.Firestore/Listen/channel'],
  ['GET', '/api/geocode'],
  ['GET', '/.lp'],
  ['GET', '/api/nothing'],
  ['GET', '/'],
  ['POST', '/google.firestore.v1.Firestore/Listen/channel'],
  ['POST', '/google.firestore.v1.Firestore/Write/channel'],
  ['GET', '/google.firestore.v1.Firestore/Listen/channel'],
  ['POST', '/google.firestore.v1.Firestore/Commit/channel'],
];
/**
 * The boundary `b` is the one `multipartBody` writes; the entry without a boundary makes the same
 * body unreadable.
 */
const CONTENT_TYPES = [
  'application/json',
  'application/x-www-form-urlencoded',
  'multipart/related; boundary=b',
  'multipart/related; boundary="b"',
  'multipart/related',
  'image/jpeg',
  'image/png',
  'text/html',
  '',
];
const FIELDS = [
  'phoneNumber',
  'sessionInfo',
  'code',
  'idToken',
  'recaptchaToken',
  'temporaryProof',
  'grant_type',
  'refresh_token',
  'name',
  'contentType',
];

/**
 * The object is joined as text, so a field can occur twice, which `JSON.stringify` could never
 * produce; `JSON.parse` keeps the last one. In one case of five the body is a bare value instead
 * of an object.
 */
function jsonBody(random: Random): string {
  const fields = Array.from({ length: random.int(4) }, () => `"${random.pick(FIELDS)}":${valueText(random)}`);
  return random.chance(0.8) ? `{${fields.join(',')}}` : valueText(random);
}

function multipartBody(random: Random): string {
  const meta = random.chance(0.7) ? jsonBody(random) : noiseText(random, 50);
  const parts = [
    `--b\r\nContent-Type: application/json\r\n\r\n${meta}\r\n`,
    `--b\r\nContent-Type: ${random.pick(CONTENT_TYPES)}\r\n\r\n${noiseText(random, 100)}\r\n`,
  ];
  // With both parts, the endings `--b--` and `--b` each close the data part, so `parseMultipart`
  // finds two parts. With no ending it finds only the metadata part and refuses. In three cases of
  // ten parts are left out as well.
  return (
    (random.chance(0.3) ? parts.slice(0, random.int(2)) : parts).join('') + random.pick(['--b--\r\n', '--b\r\n', ''])
  );
}

/**
 * The query is picked without regard to the route, so an address often carries the parameters of
 * another one. Among the odd values are an escape cut short (`name=%`), a token given twice and a
 * session number of `1e308`.
 */
const QUERIES = [
  '?VER=8&database=projects%2Fx%2Fdatabases%2F(default)&RID=1&CVER=22&X-HTTP-Session-Id=gsessionid&zx=a&t=1',
  '?VER=8&gsessionid=x&SID=nope&RID=rpc&AID=0&CI=0&TYPE=xmlhttp&zx=a&t=1',
  '?SID=&AID=1e308&RID=-1',
  '',
  '?lat=52.5&lng=13.4',
  '?lat=&lng=',
  '?lat=x',
  '?alt=media&token=',
  '?name=images%2Fx',
  '?uploadType=multipart&name=%',
  '?token=a&token=b',
  '?VER=8&RID=1&CVER=22',
  '?SID=x&RID=rpc&AID=0&CI=0&TYPE=xmlhttp',
  '?SID=x&RID=rpc&AID=x&CI=1&TYPE=xmlhttp',
  '?SID=x&RID=2&TYPE=terminate',
];

/**
 * Picks a route, then spoils it piece by piece: the method, the headers, the body and the query
 * are each drawn by their own chance. A call can therefore be wrong in one place and right
 * elsewhere, which takes it deeper into the server than pure noise would.
 */
export function restCall(random: Random): RestCall {
  const [routeMethod, path] = random.pick(REST_ROUTES);
  const method = random.chance(0.8) ? routeMethod : random.pick(['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']);
  const headers: Record<string, string> = { 'Content-Type': random.pick(CONTENT_TYPES) };
  if (random.chance(0.5)) headers['X-Goog-Upload-Protocol'] = random.pick(['multipart', 'resumable', '']);
  if (random.chance(0.4))
    headers.Authorization = random.pick(['Bearer x', 'Firebase x.y.z', 'Bearer owner', 'Firebase', '']);
  if (random.chance(0.2)) headers.Range = random.pick(['bytes=0-1', 'bytes=9-1', 'bytes=-', 'x']);
  // This goes by the method drawn above and not by the one of the route, so a GET route called
  // with POST does get a body.
  const withBody = method !== 'GET' && method !== 'HEAD';
  // The first match wins. A channel path gets a form seven times in ten; otherwise it falls
  // through to the choices of the other routes, where a multipart type brings a multipart body and
  // the rest get JSON or noise.
  const body = !withBody
    ? undefined
    : path.endsWith('/channel') && random.chance(0.7)
      ? channelForm(random, 'x.y.z')
      : headers['Content-Type']!.startsWith('multipart')
        ? multipartBody(random)
        : random.chance(0.7)
          ? jsonBody(random)
          : noiseText(random, 300);
  return { method, path: path + random.pick(QUERIES), headers, body };
}

/**
 * JSON, form and multipart texts are mixed on purpose, since each goes to every route and so also
 * to those that expect another format. The first `count=1` form is well made, but its message is
 * `{"addTarget":1}`, a number where a message belongs.
 */
const BAD_BODIES = [
  '',
  'null',
  '[]',
  '"text"',
  '{"phoneNumber":{},"sessionInfo":[],"code":1e308,"idToken":null}',
  'grant_type=refresh_token&refresh_token=%zz',
  'count=1&ofs=0&req0___data__=%7B%22addTarget%22%3A1%7D',
  'count=99999999&ofs=-1&req0___data__=%zz',
  deepText(20_000),
  '--b\r\nContent-Type: application/json\r\n\r\n{"name":{}}\r\n--b--\r\n',
];

/** Every route with every bad body, as JSON texts of the calls. */
export const REST_TABLE: readonly string[] = REST_ROUTES.flatMap(([method, path]) =>
  BAD_BODIES.map((body) =>
    JSON.stringify({
      method: method === 'GET' || method === 'HEAD' ? 'POST' : method,
      path,
      headers: {
        'Content-Type': body.startsWith('--b') ? 'multipart/related; boundary=b' : 'application/json',
        'X-Goog-Upload-Protocol': 'multipart',
      },
      body,
    } satisfies RestCall),
  ),
);

// ---------------------------------------------------------------- the app's socket

const LOCAL_FIELDS: Record<string, readonly string[]> = {
  auth: ['id', 'token'],
  verify: ['id', 'phone'],
  signIn: ['id', 'verificationId', 'code'],
  signOut: ['id', 'token'],
  get: ['id', 'query'],
  set: ['id', 'path', 'value'],
  update: ['id', 'path', 'values'],
  listen: ['sub', 'query'],
  unlisten: ['sub'],
  docSet: ['id', 'collection', 'docId', 'data'],
  docUpdate: ['id', 'collection', 'docId', 'fields'],
  docDelete: ['id', 'collection', 'docId'],
  docListen: ['sub', 'query'],
  docUnlisten: ['sub'],
  fileUrl: ['id', 'name'],
  fileDelete: ['id', 'name'],
};
/**
 * `localFrame` uses this list twice: to pick an operation, and to tell a plain name from a value
 * that is JSON text already.
 */
const LOCAL_OPS = Object.keys(LOCAL_FIELDS);

/** Paths the signed-in fuzz user may write, and some it may not. */
function pathText(random: Random, uid: string): string {
  // Returns JSON text, quotes included, because the frames are put together as strings. `a.b` is
  // in the list because Realtime Database keys may not contain a dot.
  return JSON.stringify(
    random.pick([
      `Users/${uid}/fuzz`,
      `Users/${uid}`,
      `Users/${uid}/filters/ageMin`,
      `UsersPrivate/${uid}/x`,
      'Version',
      '',
      '/',
      'a/../b',
      'Chat/x/y',
      `Users/${uid}/a.b`,
    ]),
  );
}

/**
 * The path is always there; order, equal-to and limit come and go independently, so clauses that
 * need one another also appear alone. Two of the orders are broken: `child` without the name of a
 * child, and the unknown `x`.
 */
function dbQueryText(random: Random, uid: string): string {
  const parts = [`"path":${eitherText(random, () => pathText(random, uid))}`];
  if (random.chance(0.5))
    parts.push(
      `"order":${eitherText(random, () => random.pick(['{"by":"key"}', '{"by":"value"}', '{"by":"child","child":"age"}', '{"by":"child"}', '{"by":"x"}']))}`,
    );
  if (random.chance(0.4)) parts.push(`"equalTo":${valueText(random)}`);
  if (random.chance(0.4))
    parts.push(
      `"limit":${eitherText(random, () => `{"${random.pick(['first', 'last', 'x'])}":${valueText(random)}}`)}`,
    );
  return `{${parts.join(',')}}`;
}

/**
 * The range keeps its field fixed and varies only the bounds, while `whereIn` varies the field
 * too. `__x__` has the form that Firestore reserves for its own names.
 */
function docQueryText(random: Random): string {
  const parts = [
    `"collection":${eitherText(random, () => JSON.stringify(random.pick(['Male', 'Female', 'Others', '', '__x__'])))}`,
  ];
  if (random.chance(0.5))
    parts.push(`"whereIn":${eitherText(random, () => `{"field":${valueText(random)},"values":${valueText(random)}}`)}`);
  if (random.chance(0.5))
    parts.push(
      `"range":${eitherText(random, () => `{"field":"position.geohash","start":${valueText(random)},"end":${valueText(random)}}`)}`,
    );
  return `{${parts.join(',')}}`;
}

/**
 * Gives the JSON text for one field, chosen by the field's name so that the value is often
 * plausible. The operation matters only for `query`, which has one form for documents and another
 * for the tree.
 */
function localField(random: Random, field: string, op: string, uid: string, token: string): string {
  switch (field) {
    case 'id':
    case 'sub':
      return eitherText(random, () => String(random.int(1000)));
    case 'token':
      // The token without its first character is a near miss: it still looks like a token but no
      // longer matches the one given.
      return eitherText(random, () => JSON.stringify(random.pick([token, token.slice(1), 'x.y', ''])));
    case 'phone':
      // One number in full international form, then one too short, one without the plus and one of
      // 19 digits, above the 15 that E.164 allows.
      return eitherText(random, () =>
        JSON.stringify(random.pick(['+919876500001', '+1', '919876500001', '+9198765000019999999'])),
      );
    case 'path':
      return eitherText(random, () => pathText(random, uid));
    case 'query':
      return op === 'docListen' ? docQueryText(random) : dbQueryText(random, uid);
    case 'collection':
      return eitherText(random, () => JSON.stringify(random.pick(['Male', 'Female', 'x/y', '', '..'])));
    case 'docId':
      return eitherText(random, () => JSON.stringify(random.pick([uid, 'other', '', '__id__', 'a/b'])));
    case 'name':
      return eitherText(random, () =>
        JSON.stringify(random.pick([`images/${uid}`, 'profile_images/x', '../session.key', '', 'a'.repeat(2000)])),
      );
    // Fields without a case of their own, such as `value`, `data`, `code` or `verificationId`, may
    // hold anything.
    default:
      return valueText(random);
  }
}

/**
 * One frame in twenty is no operation at all. The others name an operation and carry most of its
 * fields, so that many get past the first checks and reach the code behind them.
 */
export function localFrame(random: Random, uid: string, token: string): string {
  if (random.chance(0.05))
    return random.pick([
      'null',
      '-1',
      '"x"',
      '[]',
      '{}',
      'true',
      `~${noiseText(random, 30)}`,
      deepText(20_000, '1', false),
    ]);
  // One time in ten the operation is itself a random value. It then normally has no entry in
  // `LOCAL_FIELDS`, and the frame carries at most an `id`.
  const op = random.chance(0.9) ? random.pick(LOCAL_OPS) : valueText(random);
  // Each field is left out one time in ten. An operation with four fields, such as `docUpdate`,
  // thus arrives complete in about 66 of 100 frames (0.9 to the fourth power).
  const fields = (LOCAL_FIELDS[op] ?? ['id'])
    .filter(() => random.chance(0.9))
    .map((field) => `"${field}":${localField(random, field, op, uid, token)}`);
  // Written as text because `JSON.parse` turns `__proto__` into an ordinary own key, whereas an
  // object literal would set the prototype and the key would never reach the frame.
  if (random.chance(0.1))
    fields.push(`${JSON.stringify(random.pick(['__proto__', 'constructor', 'x']))}:${valueText(random)}`);
  // A known name still needs its quotes; anything else came from `valueText` and would be quoted
  // twice.
  const opText = LOCAL_OPS.includes(op) ? JSON.stringify(op) : op;
  return `{"op":${opText}${fields.map((field) => `,${field}`).join('')}}`;
}

/**
 * Numbers are wrong in different ways: `1e308` is finite but no safe integer, and `1e400` parses
 * to Infinity. `{"toString":1}` makes a conversion to a string throw. The deep texts go to the
 * places where a value or query is walked, to find recursion that runs out of stack.
 */
export const LOCAL_TABLE: readonly string[] = [
  'null',
  '0',
  '"op"',
  '[]',
  '{}',
  '{"op":null}',
  '{"op":"get"}',
  '{"op":"get","id":-1,"query":{"path":"Version"}}',
  '{"op":"get","id":1e308,"query":{"path":"Version"}}',
  '{"op":"get","id":1,"query":null}',
  '{"op":"get","id":1,"query":"Version"}',
  '{"op":"listen","sub":1,"query":{"path":"Version","limit":{"first":1e308}}}',
  '{"op":"listen","sub":1e400,"query":{"path":"Version"}}',
  '{"op":"set","id":1,"path":null,"value":1}',
  '{"op":"update","id":1,"path":"","values":[]}',
  '{"op":"docListen","sub":2,"query":{"collection":"Male","whereIn":{"field":"age","values":null}}}',
  '{"op":"docListen","sub":3,"query":{"collection":"Male","range":{"field":"position.geohash","start":1,"end":{}}}}',
  '{"op":"signIn","id":1,"verificationId":{},"code":[]}',
  '{"op":"docListen","sub":5,"query":{"collection":"Male","whereIn":null}}',
  '{"op":"docListen","sub":6,"query":{"collection":"Male","range":null}}',
  '{"op":"verify","id":1,"phone":{"toString":1}}',
  '{"op":"__proto__","id":1}',
  '{"__proto__":{"op":"get"},"id":1}',
  `{"op":"set","id":1,"path":"Users/x","value":${deepText(20_000)}}`,
  `{"op":"docSet","id":1,"collection":"Male","docId":"x","data":${deepText(20_000)}}`,
  `{"op":"docSet","id":1,"collection":"Male","docId":"x","data":{"p":{"__geopoint__":${deepText(20_000, '1', false)}}}}`,
  `{"op":"get","id":1,"query":${deepText(20_000)}}`,
  `{"op":"docListen","sub":4,"query":${deepText(20_000)}}`,
  deepText(20_000, '1', false),
];

// ---------------------------------------------------------------- the Realtime Database SDK's socket

const ACTIONS = ['auth', 'gauth', 'unauth', 's', 'q', 'n', 'g', 'p', 'm', 'o', 'om', 'oc', 'on', 'x'];

/**
 * The keys are drawn without looking at the action, so a write may lack its path and a sign-in its
 * credential. With `h` present the session refuses `p` and `m` as transactions, hence its low
 * chance.
 */
function realtimeBody(random: Random, uid: string, idToken: string): string {
  const parts: string[] = [];
  if (random.chance(0.8))
    parts.push(
      `"p":${eitherText(random, () => JSON.stringify(random.pick([`/Users/${uid}/fuzz`, `Users/${uid}`, '/Version', '/', '', '//'])))}`,
    );
  if (random.chance(0.4))
    parts.push(
      `"q":${eitherText(random, () => `{${[`"i":${valueText(random)}`, `"l":${valueText(random)}`, `"vf":${eitherText(random, () => '"l"')}`, `"sp":${valueText(random)}`, `"ep":${valueText(random)}`].filter(() => random.chance(0.5)).join(',')}}`)}`,
    );
  // The tag decides how a listen is read: without a numeric one the session ignores `q` and files
  // the listen as the default one for its path.
  if (random.chance(0.3)) parts.push(`"t":${eitherText(random, () => String(random.int(10)))}`);
  if (random.chance(0.5)) parts.push(`"d":${valueText(random)}`);
  if (random.chance(0.2)) parts.push(`"h":${valueText(random)}`);
  // The real token is among the choices so that some frames sign the connection in and later ones
  // are judged with a user; the shortened token is a near miss.
  if (random.chance(0.3))
    parts.push(
      `"cred":${eitherText(random, () => JSON.stringify(random.pick([idToken, 'owner', idToken.slice(2), ''])))}`,
    );
  return `{${parts.join(',')}}`;
}

/**
 * Besides a few texts that are no frame and a few control frames, such as the ping `{"t":"p"}`,
 * this builds requests. Their `t`, `r` and `a` are varied separately, so that one bad part can
 * meet two good ones.
 */
export function realtimeFrame(random: Random, uid: string, idToken: string): string {
  if (random.chance(0.05)) return random.pick(['null', '0', '-7', '"x"', '[]', '{}', `~${noiseText(random, 30)}`]);
  if (random.chance(0.05)) return `{"t":"c","d":${eitherText(random, () => '{"t":"p","d":{}}')}}`;
  const r = eitherText(random, () => String(random.int(1_000_000)));
  const a = eitherText(random, () => JSON.stringify(random.pick(ACTIONS)));
  const b = random.chance(0.9) ? realtimeBody(random, uid, idToken) : valueText(random);
  return `{"t":${eitherText(random, () => '"d"')},"d":{"r":${r},"a":${a},"b":${b}}}`;
}

/**
 * The rows differ in how far they get. An `r` of `"1"`, `1e308` or `-1` is no usable count, so the
 * session can only send a control error. In `{"a":"n","b":{"p":1}}` the count is good and the path
 * is not, so the failure comes back as the reply to request 1.
 */
export const REALTIME_TABLE: readonly string[] = [
  'null',
  '0',
  '1',
  '"d"',
  '[]',
  '{}',
  '{"t":null}',
  '{"t":"d"}',
  '{"t":"d","d":null}',
  '{"t":"d","d":[]}',
  '{"t":"d","d":{"r":"1","a":"g"}}',
  '{"t":"d","d":{"r":1e308,"a":"g","b":{"p":"/Version"}}}',
  '{"t":"d","d":{"r":-1,"a":"g","b":null}}',
  '{"t":"d","d":{"r":1,"a":"g","b":{"p":null}}}',
  '{"t":"d","d":{"r":1,"a":"q","b":{"p":"/x","q":null,"t":1}}}',
  '{"t":"d","d":{"r":1,"a":"q","b":{"p":"/x","q":{"i":{},"l":-1,"sp":[]},"t":1}}}',
  '{"t":"d","d":{"r":1,"a":"p","b":{"p":"/x"}}}',
  '{"t":"d","d":{"r":1,"a":"m","b":{"p":"/x","d":"text"}}}',
  '{"t":"d","d":{"r":1,"a":"m","b":{"p":"/x","d":null}}}',
  '{"t":"d","d":{"r":1,"a":"auth","b":{"cred":{}}}}',
  '{"t":"d","d":{"r":1,"a":"n","b":{"p":1}}}',
  '{"t":"c","d":null}',
  '{"t":"c","d":{"t":"p"}}',
  `{"t":"d","d":{"r":1,"a":"p","b":{"p":"/x","d":${deepText(20_000)}}}}`,
  `{"t":"d","d":{"r":1,"a":"q","b":{"p":"/x","q":${deepText(20_000)},"t":1}}}`,
  `{"t":"d","d":{"r":1,"a":"q","b":{"p":"/x","q":{"i":${deepText(20_000, '1', false)}},"t":1}}}`,
  deepText(20_000, '1', false),
];

// ---------------------------------------------------------------- Firestore's gRPC and WebChannel

/** One gRPC call: the method, its body in base64, and whether it carries the user's ID token. */
export interface GrpcCall {
  readonly method: string;
  /**
   * Includes the five bytes of the gRPC frame header, so a case can announce a length that its
   * message does not have.
   */
  readonly body: string;
  readonly signedIn: boolean;
}

const DATABASE = `projects/${PROJECT_ID}/databases/(default)`;
const DOCUMENTS = `${DATABASE}/documents`;
const QUERY = { parent: DOCUMENTS, structuredQuery: { from: [{ collectionId: 'Male' }] } };
/**
 * Well-formed requests, used as they are in `GRPC_TABLE` and as the starting point of `grpcCase`.
 * They are shared, so whoever changes bytes must work on a copy.
 */
const GRPC_REQUESTS: Record<string, Uint8Array> = {
  Listen: messages.ListenRequest.encode({ database: DATABASE, addTarget: { targetId: 1, query: QUERY } }),
  Write: messages.WriteRequest.encode({ database: DATABASE }),
  Commit: messages.CommitRequest.encode({
    database: DATABASE,
    writes: [{ update: { name: `${DOCUMENTS}/Male/x`, fields: { uid: { stringValue: 'x' } } } }],
  }),
  RunQuery: messages.RunQueryRequest.encode(QUERY),
  BatchGetDocuments: messages.BatchGetDocumentsRequest.encode({
    database: DATABASE,
    documents: [`${DOCUMENTS}/Male/x`],
  }),
};
/**
 * The last three have no request of their own; `grpcCase` sends them the bytes of a Commit.
 */
const GRPC_METHODS = [...Object.keys(GRPC_REQUESTS), 'GetDocument', 'Listen/x', ''];

/**
 * Protobuf's variable-length number: seven bits to a byte, lowest first, with the high bit set on
 * all but the last. 300 gives 44 with the high bit, `0xac`, then 300 / 128 = 2, so `[0xac, 0x02]`.
 */
function varint(value: number): number[] {
  const bytes: number[] = [];
  for (; value > 0x7f; value = Math.floor(value / 128)) bytes.push((value & 0x7f) | 0x80);
  return [...bytes, value];
}

/** A Value of maps nested `depth` deep, built from the inside out. */
function deepValue(depth: number): Buffer {
  // Each level needs the length of everything inside it, which is why the work starts at the
  // innermost value. A loop is used, so a depth of 20,000 does not exhaust the stack here.
  const prefixes: number[][] = [];
  let length = 2; // the innermost value: a boolean
  for (let level = 0; level < depth; level++) {
    // One level is a map entry with the key `a`, inside a map, inside a value. For the first level
    // `length` is 2: the entry header takes 5 bytes, the map header is `0x0a, 7` and the value
    // header `0x32, 9`, so `length` grows to 2 + 2 + 2 + 5 = 11.
    const entry = [0x0a, 0x01, 0x61, 0x12, ...varint(length)];
    const map = [0x0a, ...varint(entry.length + length)];
    const value = [0x32, ...varint(map.length + entry.length + length)];
    prefixes.push([...value, ...map, ...entry]);
    length += value.length + map.length + entry.length;
  }
  // The prefixes were collected from the inside out and are written from the outside in. Lengths
  // alone mark where each level ends, so nothing follows the innermost boolean.
  return Buffer.from([...prefixes.reverse().flat(), 0x08, 0x01]);
}

/**
 * A gRPC frame is a flag byte (1 means compressed), the length as four bytes with the highest
 * first, and the message. Flag and length can be given separately so that the header may
 * contradict the bytes.
 */
function framedText(bytes: Uint8Array, flag = 0, length = bytes.length): string {
  const head = Buffer.alloc(5);
  head[0] = flag;
  head.writeUInt32BE(length, 1);
  return Buffer.concat([head, bytes]).toString('base64');
}

function grpcText(method: string, body: string, signedIn = true): string {
  return JSON.stringify({ method, body, signedIn } satisfies GrpcCall);
}

/** A Commit of one document whose field holds `value`'s bytes. */
function commitOf(value: Buffer): Buffer {
  // The layers are joined by hand, each with its tag and length in front: field, document, write,
  // request. So the deep value never has to exist as nested objects for an encoder to walk.
  const field = Buffer.concat([Buffer.from([0x0a, 0x01, 0x61, 0x12]), Buffer.from(varint(value.length)), value]);
  const name = Buffer.from(`${DOCUMENTS}/Male/x`);
  const doc = Buffer.concat([
    Buffer.from([0x0a, ...varint(name.length)]),
    name,
    Buffer.from([0x12, ...varint(field.length)]),
    field,
  ]);
  const write = Buffer.concat([Buffer.from([0x0a, ...varint(doc.length)]), doc]);
  const database = Buffer.from(DATABASE);
  return Buffer.concat([
    Buffer.from([0x0a, ...varint(database.length)]),
    database,
    Buffer.from([0x12, ...varint(write.length)]),
    write,
  ]);
}

/**
 * The first rows lie in the frame header: no bytes where 4,294,967,295 are announced, a compressed
 * flag on plain bytes, and 4 bytes announced as 9. Further down, four `0xff` bytes form a varint
 * that never ends, since each says another follows. The last row is a sound Commit sent without
 * signing in.
 */
export const GRPC_TABLE: readonly string[] = [
  grpcText('Commit', framedText(Buffer.alloc(0), 0, 0xffffffff)),
  grpcText('Commit', framedText(Buffer.alloc(4), 1)),
  grpcText('Commit', framedText(Buffer.alloc(4), 0, 9)),
  grpcText('Commit', ''),
  grpcText('Commit', framedText(commitOf(deepValue(20_000)))),
  grpcText('Commit', framedText(commitOf(deepValue(33)))),
  grpcText('Listen', framedText(GRPC_REQUESTS.Listen!) + framedText(GRPC_REQUESTS.Listen!)),
  grpcText('Write', framedText(GRPC_REQUESTS.Write!) + framedText(GRPC_REQUESTS.Commit!)),
  grpcText('RunQuery', framedText(Buffer.from([0xff, 0xff, 0xff, 0xff]))),
  grpcText('GetDocument', framedText(GRPC_REQUESTS.Commit!)),
  grpcText('Commit', framedText(GRPC_REQUESTS.Commit!), false),
];

export function grpcCase(random: Random): string {
  const method = random.pick(GRPC_METHODS);
  // `Buffer.from` copies the bytes of the array. Without the copy the changes below would pile up
  // in the shared requests and spoil later cases.
  const seed = Buffer.from(GRPC_REQUESTS[method] ?? GRPC_REQUESTS.Commit!);
  for (let change = random.int(5); change > 0; change--) seed[random.int(seed.length)] = random.int(256);
  // A shortened body gets a header with its new length unless that is varied too, so the cut shows
  // up in decoding the message and not in reading the frame.
  const body = seed.subarray(0, random.chance(0.2) ? random.int(seed.length) : seed.length);
  const flag = random.chance(0.1) ? random.int(256) : 0;
  // The bound matches the four bytes of the length field; `writeUInt32BE` throws on anything
  // larger.
  const length = random.chance(0.1) ? random.int(2 ** 32) : body.length;
  return grpcText(method, framedText(body, flag, length), random.chance(0.8));
}

/** A WebChannel form: a count, an offset, messages that are anything, and maybe the caller's headers. */
export function channelForm(random: Random, idToken: string): string {
  // The count is drawn apart from the messages added below, so the two often disagree. One time in
  // five it is no sensible count at all: negative, very large or a fraction.
  const count = random.chance(0.8) ? random.int(3) : random.pick([-1, 1001, 0.5]);
  const form = new URLSearchParams({ count: String(count), ofs: random.pick(['0', '1', '-1', 'x']) });
  for (let i = 0; i < random.int(3); i++) form.set(`req${i}___data__`, valueText(random));
  // The WebChannel client can send its headers inside the form instead of as HTTP headers. One
  // choice is a proper line with the token, one has a name but no colon, and one is noise.
  if (random.chance(0.7))
    form.set(
      'headers',
      random.pick([`Authorization:Bearer ${idToken}\r\n`, 'Authorization\r\n', noiseText(random, 40)]),
    );
  // `toString` escapes every value, so the form itself can be decoded and the faults lie in what
  // it holds.
  return form.toString();
}
