// Distinct people near the viewer, stored as the app writes them: each with
// an account-length uid of its own, a position spread over the first search
// radius (rounded as the app stores it), varied ages and scores, details
// picked from the option lists, and an "about" of 0 to 200 varied characters.

import { createServer } from 'vite';
import { coarseGeoHashPoint } from '../../shared/geo_hash';
import { SCORE_RANGE } from '../../shared/record_layout';
import type { StoredDoc } from '../../server/engine/documents';

type Strings = typeof import('../../src/utils/strings');

/** The app's option lists, loaded as the app builds them (the module reaches the app's settings and pictures). */
async function optionLists(): Promise<Strings> {
  // Middleware mode lets Vite transform and evaluate the module without opening a port of its own.
  const server = await createServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'error' });
  try {
    return (await server.ssrLoadModule('/src/utils/strings.ts')) as Strings;
  } finally {
    // Closed even when loading throws, since an open Vite server could keep the bench process
    // alive.
    await server.close();
  }
}

export const VIEWER_PLACE = { latitude: 52.52, longitude: 13.405 };
/** Inside the first sweep's 19 km, so the first sweep finds everyone. */
const SPREAD_KM = 18;
/**
 * Kilometres in one degree of latitude; a degree of longitude is shorter away from the equator,
 * which place() corrects for.
 */
const KM_PER_DEGREE = 111.32;

/**
 * A stateless hash: the same index and salt give the same number on every run, and each salt
 * serves as a separate draw for that person. The closing unsigned shift keeps the result from 0 to
 * 2^32 - 1, so the remainders taken from it are never negative.
 */
function mix(i: number, salt: number): number {
  let x = (Math.imul(i + 1, 0x9e3779b1) ^ Math.imul(salt + 1, 0x85ebca6b)) >>> 0;
  x = Math.imul(x ^ (x >>> 16), 0x45d9f3b) >>> 0;
  return (x ^ (x >>> 16)) >>> 0;
}
const fraction = (i: number, salt: number) => mix(i, salt) / 2 ** 32;
/**
 * The list must not be empty: a remainder by zero is NaN, and the pick would be undefined.
 */
const pick = <T>(options: readonly T[], i: number, salt: number): T => options[mix(i, salt) % options.length]!;

const UID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const uidOf = (i: number) => Array.from({ length: 28 }, (_, k) => pick([...UID_CHARS], i, 100 + k)).join('');

const WORDS = (
  'love hiking coffee books music travel dogs cats cooking yoga films sunsets mountains beaches chai street food ' +
  'painting dancing cricket football running cycling photography poetry startups design gardening baking jazz ' +
  'techno board games trekking Goa Ladakh Pune Mumbai Delhi Bengaluru weekends brunch museums podcasts laughing ' +
  'honest kind curious ambitious calm spontaneous introvert extrovert foodie nerd ❤️ 🌄 ☕ 😊 and with a the of'
).split(' ');

/**
 * The target length is 0 to 200. Words are added until it is reached, then the text is cut there
 * and trimmed, so it may end slightly shorter.
 */
function about(i: number): string {
  const length = mix(i, 20) % 201;
  let text = '';
  for (let k = 0; text.length < length; k++) text += (k ? ' ' : '') + pick(WORDS, i, 21 + k);
  return text.slice(0, length).trim();
}

function details(i: number, { degreeList, detailPickers, storedChoice }: Strings): Record<string, string> {
  const company = `${pick(['Infotech', 'Labs', 'Studio', 'Bank', 'Hospital'], i, 30)} ${mix(i, 31) % 900}`;
  const jobTitle = pick(['Engineer', 'Designer', 'Doctor', 'Teacher', 'Analyst', ''], i, 32);
  const picked = Object.fromEntries(
    detailPickers.map((picker, k) => [picker.key, storedChoice(pick(picker.items, i, 40 + k))]),
  );
  // An empty job title also empties the job line, while the company stays.
  return {
    about: about(i),
    town: pick(['Pune', 'Nagpur', 'Kochi', 'Jaipur', 'Indore', ''], i, 33),
    jobTitle,
    company,
    job: jobTitle ? `${jobTitle} at ${company}` : '',
    school: pick(['IIT Delhi', 'St. Xavier’s College', 'Anna University', ''], i, 34),
    degree: storedChoice(pick(degreeList, i, 35)),
    ...picked,
  };
}

function place(i: number): { latitude: number; longitude: number } {
  const turn = 2 * Math.PI * fraction(i, 1);
  // The square root spreads people evenly over the disc instead of crowding the centre: a draw of
  // 0.25 gives 9 km, half the radius, which encloses a quarter of the area.
  const reachKm = SPREAD_KM * Math.sqrt(fraction(i, 2));
  const latitude = VIEWER_PLACE.latitude + (reachKm * Math.cos(turn)) / KM_PER_DEGREE;
  // At latitude 52.52 the cosine is about 0.61, so a degree of longitude is about 68 km and 18 km
  // due east adds about 0.27 degrees.
  const longitude =
    VIEWER_PLACE.longitude +
    (reachKm * Math.sin(turn)) / (KM_PER_DEGREE * Math.cos((VIEWER_PLACE.latitude * Math.PI) / 180));
  return { latitude, longitude };
}

export interface NearbyPerson {
  readonly uid: string;
  readonly record: Record<string, unknown>;
  readonly searchDoc: StoredDoc;
}

function nearbyPerson(i: number, photoUrl: string, strings: Strings): NearbyPerson {
  const uid = uidOf(i);
  // Ages run from 20 to 59, inside the 18 to 60 filter that firstCard gives its viewer.
  const age = 20 + (mix(i, 3) % 40);
  const score = SCORE_RANGE.min + (mix(i, 4) % (SCORE_RANGE.max - SCORE_RANGE.min + 1));
  const personDetails = details(i, strings);
  const { latitude, longitude } = place(i);
  const position = coarseGeoHashPoint(latitude, longitude);
  return {
    uid,
    record: { name: `Person ${i}`, sex: 'Female', age, score, profileImageUrl: photoUrl, details: personDetails },
    searchDoc: {
      collection: 'Female',
      id: uid,
      data: {
        uid,
        age,
        score,
        details: personDetails,
        position: { geopoint: position.geopoint, geohash: position.geohash },
      },
    },
  };
}

/**
 * The search documents carry no photo, so firstCard can build them before the server has a URL and
 * put the real photo address into the records afterwards.
 */
export async function nearbyPeople(count: number, photoUrl: string): Promise<NearbyPerson[]> {
  const strings = await optionLists();
  return Array.from({ length: count }, (_, i) => nearbyPerson(i, photoUrl, strings));
}
