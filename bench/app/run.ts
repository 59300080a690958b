// `npm run bench:app`: what a person with a phone feels, measured in Chromium
// at phone size on the phone profile (phone_profile.ts) against floors
// measured in the same run, rounds interleaved, printed as `ratio NAME VALUE`.
// `--quick` runs small sizes and checks that every figure came out (and the
// entry sizes, which do not depend on the machine's load, against their aim).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildForFirebase, entryGzipKiB } from './bundle_size';
import { buildReactBare, firebaseLocalBuild } from './builds';
import { chat } from './chat';
import { firstCard } from './first_card';
import { launchChromium } from './harness';
import { photoChecks, photoCheckVsSlowerEngine } from './photo_check';
import { welcomeTaps } from './welcome_tap';

const quick = process.argv.includes('--quick');
/**
 * Both branches need the same keys, as the parts of main read them without knowing which run it
 * is. With one photo round, the first-check median rests on a single check and the later one on
 * two.
 */
const settings = quick
  ? {
      loads: 2,
      pickPauseMs: 1000,
      photoRounds: 1,
      engineRounds: 2,
      nearby: 300,
      cardRuns: 1,
      storedUsers: 100,
      chatRounds: 6,
    }
  : {
      loads: 7,
      pickPauseMs: 8000,
      photoRounds: 5,
      engineRounds: 5,
      nearby: 10_000,
      cardRuns: 3,
      storedUsers: 2000,
      chatRounds: 100,
    };
const ENTRY_AIM_KIB = 150;
/**
 * The names a quick run insists on. Each must match, letter for letter, a name passed to `ratio`
 * in main: a listed name that is never recorded fails the quick run, and a recorded name left out
 * here goes unchecked.
 */
const FIGURES = [
  'entry_js_gzip_kb',
  'entry_js_gzip_kb_firebase',
  'welcome_tap_slow4g_vs_react_bare',
  'welcome_tap_slow4g_vs_react_bare_firebase',
  'first_tap_warm_ms',
  'photo_first_vs_later',
  'photo_check_vs_slower_engine',
  'photo_frame_gap_ms',
  'first_card_10k_slow4g_vs_floor',
  'search_bytes_per_doc',
  'first_card_longest_task_ms',
  'chat_vs_relay',
];

const figures = new Map<string, number>();
/**
 * Also takes plain amounts (KiB, ms, bytes), not just quotients. Rounding touches only the printed
 * line; the map keeps the full value for the checks at the end of main.
 */
function ratio(name: string, value: number): void {
  figures.set(name, value);
  console.log(`ratio ${name} ${value.toFixed(3)}`);
}
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  console.log(`settings: ${JSON.stringify(settings)}${quick ? ' (quick)' : ''}`);
  // Measured before the scratch directory and the browser exist, so a throw here leaves neither
  // behind.
  ratio('entry_js_gzip_kb', entryGzipKiB('dist', 'local'));
  const scratch = mkdtempSync(join(tmpdir(), 'sovel-bench-builds-'));
  const browser = await launchChromium();
  try {
    // This build is only weighed; the welcome taps below load the one from `firebaseLocalBuild`.
    buildForFirebase(join(scratch, 'firebase'));
    ratio('entry_js_gzip_kb_firebase', entryGzipKiB(join(scratch, 'firebase'), 'firebase'));
    await buildReactBare(join(scratch, 'react-bare'));

    // The parts are awaited one after another, so they do not compete for the processor while
    // being timed.
    const welcome = await welcomeTaps(
      browser,
      { firebase: firebaseLocalBuild(), reactBare: join(scratch, 'react-bare') },
      settings.loads,
    );
    console.log(
      `welcome to the next screen by a tap, cold, on the phone profile: ${ms(welcome.app)}, Firebase build ${ms(welcome.firebase)}, one-button React page ${ms(welcome.reactBare)} (medians of ${settings.loads}); a first tap, warm: ${ms(welcome.firstTapWarm)}`,
    );
    // Both quotients share one floor: 3000 ms for the app and 3600 ms for the Firebase build over
    // 2000 ms give 1.500 and 1.800.
    ratio('welcome_tap_slow4g_vs_react_bare', welcome.app / welcome.reactBare);
    ratio('welcome_tap_slow4g_vs_react_bare_firebase', welcome.firebase / welcome.reactBare);
    ratio('first_tap_warm_ms', welcome.firstTapWarm);

    const photo = await photoChecks(browser, settings.pickPauseMs, settings.photoRounds);
    console.log(
      `photo check on the slow CPU: first ${ms(photo.firstMs)} (picked ${settings.pickPauseMs} ms after step 2 opened), later ${ms(photo.laterMs)} (medians of ${settings.photoRounds} app starts); longest frame gap ${ms(photo.longestFrameGapMs)}`,
    );
    ratio('photo_first_vs_later', photo.firstMs / photo.laterMs);
    // A maximum over all checks, not a median, so one bad round sets it.
    ratio('photo_frame_gap_ms', photo.longestFrameGapMs);
    // Runs without the phone profile, so these times do not compare with the slowed ones above.
    const engines = await photoCheckVsSlowerEngine(browser, settings.engineRounds);
    console.log(
      `photo check ${ms(engines.check)}, its slower engine alone ${ms(engines.slower)} (medians of ${settings.engineRounds})`,
    );
    ratio('photo_check_vs_slower_engine', engines.check / engines.slower);

    const card = await firstCard(browser, settings.nearby, settings.cardRuns);
    console.log(
      `first card with ${settings.nearby} nearby on the phone profile: ${ms(card.app)} from opening the app, ${ms(card.bare)} for a bare page making the same requests; ${card.bytesPerDoc.toFixed(0)} bytes received per nearby person; longest task ${ms(card.longestTaskMs)} from the first search to the card, ${ms(card.longestFromOpeningMs)} from opening the app`,
    );
    // The name stays the same in a quick run, where only 300 are nearby.
    ratio('first_card_10k_slow4g_vs_floor', card.app / card.bare);
    ratio('search_bytes_per_doc', card.bytesPerDoc);
    // Counted from the first search; the longest task since opening is only logged.
    ratio('first_card_longest_task_ms', card.longestTaskMs);

    const talk = await chat(browser, settings.storedUsers, settings.chatRounds);
    console.log(
      `chat with ${settings.storedUsers} users stored: ${ms(talk.app)} send to bubble, ${ms(talk.relay)} through a bare relay (medians of ${settings.chatRounds}, taking turns)`,
    );
    ratio('chat_vs_relay', talk.app / talk.relay);
  } finally {
    await browser.close();
    rmSync(scratch, { recursive: true, force: true });
  }

  // Reached only when every part succeeded, as a throw above skips it.
  if (quick) {
    // An unrecorded figure, a zero, and the NaN or Infinity of a division by zero all count as
    // missing.
    const missing = FIGURES.filter((name) => !(Number.isFinite(figures.get(name)) && figures.get(name)! > 0));
    if (missing.length > 0) throw new Error(`figures missing or empty: ${missing.join(', ')}`);
    // Compares unrounded sizes: exactly 150 passes, while 150.04 fails though the message shows
    // 150.0.
    for (const name of ['entry_js_gzip_kb', 'entry_js_gzip_kb_firebase'])
      if (figures.get(name)! > ENTRY_AIM_KIB)
        throw new Error(`${name} is ${figures.get(name)!.toFixed(1)} KiB gzip, above ${ENTRY_AIM_KIB}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code instead of exiting lets pending output drain first.
  process.exitCode = 1;
});
