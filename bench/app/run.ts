// `npm run bench:app`: what a person feels, measured in Chromium at phone size
// against a floor measured in the same run, printed as `ratio NAME VALUE`.
// `--quick` runs small sizes and checks that every figure came out (and the
// entry size, which does not depend on the machine's load, against its aim).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildForFirebase, entryGzipKiB } from './bundle_size';
import { chat } from './chat';
import { firstCard } from './first_card';
import { welcomeInteractive } from './first_screen';
import { launchChromium } from './harness';
import { photoChecks } from './photo_check';

const quick = process.argv.includes('--quick');
/**
 * The quick sizes show that every part works; with so few samples their timings say little.
 */
const settings = quick
  ? { loads: 3, pickPauseMs: 1000, photoRounds: 1, nearby: 300, cardRuns: 2, storedUsers: 100, chatRounds: 5 }
  : { loads: 9, pickPauseMs: 8000, photoRounds: 5, nearby: 10_000, cardRuns: 5, storedUsers: 2000, chatRounds: 30 };
const ENTRY_AIM_KIB = 150;
/**
 * These names must match the ones passed to ratio in main. In quick mode a name listed here but
 * not recorded fails the run.
 */
const FIGURES = [
  'entry_js_gzip_kb',
  'entry_js_gzip_kb_firebase',
  'welcome_interactive_vs_bare',
  'photo_first_vs_later',
  'photo_frame_gap_vs_check',
  'first_card_10k_vs_floor',
  'chat_vs_relay',
];

const figures = new Map<string, number>();
/**
 * Stores the value for the quick check as well as printing it, so a figure printed any other way
 * would count as missing.
 */
function ratio(name: string, value: number): void {
  figures.set(name, value);
  console.log(`ratio ${name} ${value.toFixed(3)}`);
}
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  console.log(`settings: ${JSON.stringify(settings)}${quick ? ' (quick)' : ''}`);
  // Reads an app already built into dist; nothing here builds it. The chat, card, photo and
  // welcome parts serve that same build.
  ratio('entry_js_gzip_kb', entryGzipKiB('dist', 'local'));
  // The Firebase build goes to a temporary folder, so dist stays as it was, and the folder is
  // removed even when the build or the measuring fails.
  const firebaseDist = mkdtempSync(join(tmpdir(), 'sovel-bench-firebase-'));
  try {
    buildForFirebase(firebaseDist);
    ratio('entry_js_gzip_kb_firebase', entryGzipKiB(firebaseDist, 'firebase'));
  } finally {
    rmSync(firebaseDist, { recursive: true, force: true });
  }

  // One browser serves all four timed parts, which run one after another so that they do not
  // compete for the machine.
  const browser = await launchChromium();
  try {
    const welcome = await welcomeInteractive(browser, settings.loads);
    console.log(
      `welcome screen interactive ${ms(welcome.app)}, bare page ${ms(welcome.bare)} (median of ${settings.loads} cold loads)`,
    );
    // Above 1 means slower than the floor: 300 ms against 100 ms prints 3.000.
    ratio('welcome_interactive_vs_bare', welcome.app / welcome.bare);

    const photo = await photoChecks(browser, settings.pickPauseMs, settings.photoRounds);
    console.log(
      `photo check: first ${ms(photo.firstMs)} (picked ${settings.pickPauseMs} ms after step 2 opened), later ${ms(photo.laterMs)} (medians of ${settings.photoRounds} app starts); longest frame gap ${ms(photo.longestFrameGapMs)}`,
    );
    ratio('photo_first_vs_later', photo.firstMs / photo.laterMs);
    ratio('photo_frame_gap_vs_check', photo.frameGapVsCheck);

    const card = await firstCard(browser, settings.nearby, settings.cardRuns);
    console.log(
      `first card with ${settings.nearby} nearby: ${ms(card.app)} from the home shell, ${ms(card.bare)} for the same reads on a bare socket`,
    );
    // The name is fixed, so a quick run prints it too, although it seeds 300 people rather than
    // 10,000.
    ratio('first_card_10k_vs_floor', card.app / card.bare);

    const talk = await chat(browser, settings.storedUsers, settings.chatRounds);
    console.log(
      `chat with ${settings.storedUsers} users stored: ${ms(talk.app)} send to bubble, ${ms(talk.relay)} through a bare relay`,
    );
    ratio('chat_vs_relay', talk.app / talk.relay);
  } finally {
    await browser.close();
  }

  if (quick) {
    // Catches a figure that was not recorded, is zero or negative, or came out as NaN or Infinity,
    // as a division by a zero floor would give.
    const missing = FIGURES.filter((name) => !(Number.isFinite(figures.get(name)) && figures.get(name)! > 0));
    if (missing.length > 0) throw new Error(`figures missing or empty: ${missing.join(', ')}`);
    // The lookup cannot be empty here, since the check above has already thrown for a missing
    // figure. A full run prints the size without enforcing the aim.
    if (figures.get('entry_js_gzip_kb')! > ENTRY_AIM_KIB)
      throw new Error(`the entry is ${figures.get('entry_js_gzip_kb')!.toFixed(1)} KiB gzip, above ${ENTRY_AIM_KIB}`);
  }
}

// Any failure above ends up here. Setting the exit code instead of exiting at once lets pending
// output finish while the command still reports failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
