import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { setBackend } from '@/backend';
import { createInProcessServer, type InProcessClient, type InProcessServer } from '@/test/in_process';
import { Navigator, type RouteTable } from '@/navigation/navigator';
import { NavigatorView } from '@/navigation/NavigatorView';

export interface SignedInScreen {
  readonly server: InProcessServer;
  readonly client: InProcessClient;
  readonly navigator: Navigator;
  /** Ends the connection and the backend choice. */
  close(): void;
}

/** Lets pending backend answers and redraws land. */
export const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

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
  setBackend(client);
  const navigator = new Navigator(table, initial);
  render(<NavigatorView navigator={navigator} />);
  await settle();
  return {
    server,
    client,
    navigator,
    close: () => {
      client.close();
      setBackend(null);
    },
  };
}

/** A page that only stands below dialogs and pushed screens. */
export const hostPage = (): ReactNode => <main data-testid="host-page" />;
