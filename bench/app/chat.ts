// A message sent in one browser until its bubble shows in the other, with
// many users stored, against a bare WebSocket relay between the same two pages
// carrying the same message.

import { spawn } from 'node:child_process';
import type { Browser, Page } from '@playwright/test';
import { createPushKeyGenerator } from '../../src/backend/push_key';
import { messageDateText, outgoingMessage } from '../../src/screens/chat_messages';
import { BENCH_PHOTO, median, phoneContext, signInNew, startAppServer, trusted } from './harness';

const CHAT_ID = '-NbenchChat000000000';
const TYPING_MS = 300;

/**
 * benchSeen maps a message text to the moment it showed, in milliseconds since the epoch.
 * chatTimes and relayTimes both read it, and benchRelay holds a page's relay socket between
 * separate evaluate calls.
 */
declare global {
  interface Window {
    benchSeen: Record<string, number>;
    benchRelay?: WebSocket;
  }
}

/**
 * Keys are padded to six digits, so i = 7 gives stored000007, a Male aged 27. Ages run from 20 to
 * 49 and repeat every 30 records.
 */
function storedUsers(count: number, photoUrl: string): Record<string, unknown> {
  const records: Record<string, unknown> = {};
  for (let i = 0; i < count; i++)
    records[`stored${String(i).padStart(6, '0')}`] = {
      name: `Person ${i}`,
      profileImageUrl: photoUrl,
      sex: i % 2 ? 'Male' : 'Female',
      age: 20 + (i % 30),
    };
  return records;
}

/** Notes when a bubble with each text first shows, looking only at what changed, so that the watch costs little. */
function watchBubbles(page: Page): Promise<void> {
  return page.evaluate(() => {
    window.benchSeen = {};
    const bubble = '[data-testid="message-bubble"]';
    const note = (element: Element | null) => {
      const key = element && /bench-\d+/.exec(element.textContent ?? '')?.[0];
      if (key && window.benchSeen[key] === undefined)
        window.benchSeen[key] = performance.timeOrigin + performance.now();
    };
    const look = (records: MutationRecord[]) => {
      for (const record of records) {
        if (record.type === 'characterData') note(record.target.parentElement?.closest(bubble) ?? null);
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          note(node.closest(bubble));
          node.querySelectorAll(bubble).forEach(note);
        }
      }
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * Starts from the root page each time and returns once the message box exists, which send relies
 * on. The name is matched anywhere in the button's text, so the button may show more than the
 * name.
 */
async function openChat(page: Page, list: 'New connections' | 'Conversations', peerName: string): Promise<void> {
  await page.goto('/');
  await page.locator('[data-route="home"]').getByRole('button', { name: 'Messages' }).click();
  await page
    .getByRole('list', { name: list })
    .getByRole('button', { name: new RegExp(peerName) })
    .click();
  await page.getByPlaceholder('Type your message here...').waitFor();
}

/** Types, lets the typing flag reach the peer as it would while a person types, then sends. */
async function send(page: Page, text: string): Promise<number> {
  await page.getByPlaceholder('Type your message here...').fill(text);
  // This pause comes before the clock is read, so it adds nothing to the measured time.
  await page.waitForTimeout(TYPING_MS);
  return page.evaluate(() => {
    // The time is read inside the page just before the click, which keeps the trip between the
    // test process and the browser out of the figure.
    const at = performance.timeOrigin + performance.now();
    document.querySelector<HTMLButtonElement>('button[aria-label="Send"]')!.click();
    return at;
  });
}

async function chatRound(sender: Page, receiver: Page, text: string): Promise<number> {
  const sentAt = await send(sender, text);
  await receiver.waitForFunction((key) => window.benchSeen[key] !== undefined, text);
  return (await receiver.evaluate((key) => window.benchSeen[key]!, text)) - sentAt;
}

/**
 * A bare relay between the two pages: what it costs to carry a message from
 * one page to a paragraph in the other. It carries the message as the chat
 * writes it, with the same pause before each as the typing before a chat message,
 * so that both meet the receiving page equally idle.
 */
async function openRelay(
  sender: Page,
  receiver: Page,
  message: (text: string) => string,
): Promise<{ round(text: string): Promise<number>; close(): Promise<void> }> {
  const relay = spawn(process.execPath, ['--import', 'tsx', 'bench/app/relay_server.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve) =>
    relay.stdout.on('data', (chunk: Buffer) => resolve(Number(/relay on (\d+)/.exec(chunk.toString())?.[1]))),
  );
  const address = `ws://127.0.0.1:${port}`;
  for (const page of [sender, receiver]) {
    await page.evaluate(async (at) => {
      const socket = new WebSocket(at);
      await new Promise((open) => (socket.onopen = open));
      socket.onmessage = (event) => {
        const { text } = (JSON.parse(String(event.data)) as { values: { text: string } }).values;
        const bubble = document.createElement('p');
        bubble.textContent = text;
        document.body.append(bubble);
        window.benchSeen[text] = performance.timeOrigin + performance.now();
      };
      window.benchRelay = socket;
    }, address);
  }
  return {
    round: async (text) => {
      await sender.waitForTimeout(TYPING_MS);
      const sentAt = await sender.evaluate((frame) => {
        const at = performance.timeOrigin + performance.now();
        window.benchRelay!.send(frame);
        return at;
      }, message(text));
      await receiver.waitForFunction((key) => window.benchSeen[key] !== undefined, text);
      return (await receiver.evaluate((key) => window.benchSeen[key]!, text)) - sentAt;
    },
    close: async () => {
      await sender.evaluate(() => window.benchRelay?.close());
      await receiver.evaluate(() => window.benchRelay?.close());
      relay.kill();
    },
  };
}

export async function chat(
  browser: Browser,
  storedCount: number,
  rounds: number,
): Promise<{ app: number; relay: number }> {
  const server = await startAppServer();
  try {
    const photoUrl = `${server.url}/${BENCH_PHOTO}`;
    await trusted.set(server.url, 'Users', storedUsers(storedCount, photoUrl));
    const [a, b] = [await signInNew(server.url), await signInNew(server.url)];
    const entry = { ChatId: CHAT_ID, matchTimestamp: Date.now() };
    const filters = { interest: 'Male', ageMin: 18, ageMax: 60, search_distance: 100 };
    await trusted.update(server.url, '', {
      [`UsersPrivate/${a.uid}/filters`]: filters,
      [`UsersPrivate/${b.uid}/filters`]: { ...filters, interest: 'Female' },
      [`Users/${a.uid}`]: {
        name: 'Mira',
        profileImageUrl: photoUrl,
        sex: 'Female',
        age: 28,
      },
      [`Connections/${a.uid}`]: { yeps: { [b.uid]: true }, matches: { [b.uid]: entry } },
      [`SwipeHistory/${a.uid}`]: { yeps: { [b.uid]: true } },
      [`Users/${b.uid}`]: {
        name: 'Omar',
        profileImageUrl: photoUrl,
        sex: 'Male',
        age: 30,
      },
      [`Connections/${b.uid}`]: { yeps: { [a.uid]: true }, matches: { [a.uid]: entry } },
      [`SwipeHistory/${b.uid}`]: { yeps: { [a.uid]: true } },
      [`ChatMembers/${CHAT_ID}`]: { member1: a.uid, member2: b.uid },
    });
    // The relay listens on a port of its own, which the app's page policy keeps pages from reaching.
    const where = {
      baseURL: server.url,
      geolocation: { latitude: 52.52, longitude: 13.405 },
      permissions: ['geolocation'],
      bypassCSP: true,
    };
    const [senderContext, receiverContext] = [
      await phoneContext(browser, a, where),
      await phoneContext(browser, b, where),
    ];
    const [sender, receiver] = [await senderContext.newPage(), await receiverContext.newPage()];
    // The first message makes it a conversation, which the peer then opens.
    await openChat(sender, 'New connections', 'Omar');
    await send(sender, 'Hi');
    await sender.getByText('sent', { exact: true }).waitFor();
    await openChat(receiver, 'Conversations', 'Mira');
    await watchBubbles(receiver);
    // App and relay take turns, so both see the machine's load alike; the first rounds warm the pages up.
    const pushKey = createPushKeyGenerator();
    const relay = await openRelay(sender, receiver, (text) =>
      JSON.stringify({
        op: 'update',
        path: `Chat/${CHAT_ID}/${pushKey()}`,
        values: outgoingMessage(a.uid, b.uid, text, messageDateText(new Date()), { '.sv': 'timestamp' }),
      }),
    );
    const warm = 2;
    const appTimes: number[] = [];
    const relayTimes: number[] = [];
    try {
      for (let i = 0; i < rounds + warm; i++) {
        const app = await chatRound(sender, receiver, `bench-${i}`);
        const bare = await relay.round(`relay-${i}`);
        if (i >= warm) {
          appTimes.push(app);
          relayTimes.push(bare);
        }
      }
    } finally {
      await relay.close();
    }
    await senderContext.close();
    await receiverContext.close();
    return { app: median(appTimes), relay: median(relayTimes) };
  } finally {
    await server.stop();
  }
}
