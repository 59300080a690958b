import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { type Backend, setBackend } from '@/backend';
import { createInProcessServer, type InProcessClient, type InProcessServer } from '@/test/in_process';
import { type CountedBackend, countListeners } from '@/test/listener_count';
import { Navigator, type RouteTable } from '@/navigation/navigator';
import { NavigatorView } from '@/navigation/NavigatorView';

export interface SignedInScreen {
  readonly server: InProcessServer;
  readonly client: InProcessClient;
  readonly navigator: Navigator;
  /** Listeners the screens opened on the backend and have not ended. */
  openListeners(): number;
  /** Ends the connection and the backend choice. */
  close(): void;
}

// Captured before any test fakes the timers, so waiting for the backend never depends on them.
const realSetTimeout = globalThis.setTimeout;
const turn = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));
let counted: CountedBackend | null = null;

/** Chooses `backend` for the screens, counting their listeners and unanswered calls. */
export function chooseCountedBackend(backend: Backend): CountedBackend {
  counted = countListeners(backend);
  setBackend(counted.backend);
  return counted;
}

/**
 * Lets pending backend answers and redraws land: turns the event loop until no
 * call to the chosen backend is unanswered, then twice more for the listeners'
 * deliveries and the redraws they cause.
 */
export async function settle(): Promise<void> {
  for (let turns = 0; turns < 200 && (counted?.inFlight() ?? 0) > 0; turns += 1) await act(turn);
  await act(turn);
  await act(turn);
}

/**
 * A signed-in user with `record` stored, the in-process backend chosen and a
 * navigator showing `initial` of `table`; `prepare` may spy on the client first.
 */
export async function openSignedIn(
  uid: string,
  record: Record<string, unknown> | null,
  table: RouteTable,
  initial: string,
  prepare?: (client: InProcessClient) => void,
): Promise<SignedInScreen> {
  const server = createInProcessServer();
  if (record) server.trusted.set(`Users/${uid}`, record);
  const client = server.connect();
  await client.signInAs(uid);
  prepare?.(client);
  const chosen = chooseCountedBackend(client);
  const navigator = new Navigator(table, initial);
  render(<NavigatorView navigator={navigator} />);
  await settle();
  return {
    server,
    client,
    navigator,
    openListeners: () => chosen.openListeners(),
    close: () => {
      client.close();
      setBackend(null);
    },
  };
}

/** A page that only stands below dialogs and pushed screens. */
export const hostPage = (): ReactNode => <main data-testid="host-page" />;
