import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { type DatabaseService, type JsonValue, setBackend } from '@/backend';
import { geoHashPoint } from '@/backend/geo_query';
import { createInProcessServer, type InProcessClient, type InProcessServer } from '@/backend/local/in_process';
import { parseObject as parseCurrentUser, resetCurrentUser } from '@/current_user_object';
import { snapshotOf } from '@/test/snapshot';
import { HideNavbar } from '@/utils/hide_nav_bar';
import { ExploreSearch } from './explore_search';
import { ExploreTab } from './explore_tab';

const me = 'me';
const filters = { interest: 'Female', search_distance: 19, ageMin: 20, ageMax: 70 };

let server: InProcessServer;
let client: InProcessClient;
let onValue: MockInstance<DatabaseService['onValue']>;

async function openTab(record: Record<string, JsonValue>, hideNavbar: HideNavbar | null = new HideNavbar()) {
  server = createInProcessServer();
  const own = { name: 'Ravi', sex: 'Male', profileImageUrl: 'https://example.org/me.jpg', filters, ...record };
  server.trusted.set(`Users/${me}`, own);
  server.trusted.set('Users/asha', { name: 'Asha', sex: 'Female', age: 27, profileImageUrl: 'https://example.org/a.jpg' });
  server.trusted.setDocument('Female', 'asha', { uid: 'asha', age: 27, score: 5, position: geoHashPoint(12.98, 77.5946) as never });
  client = server.connect();
  await client.signInAs(me);
  parseCurrentUser(snapshotOf(me, own));
  setBackend(client);
  onValue = vi.spyOn(client.database, 'onValue');
  return render(<ExploreTab hideNavbar={hideNavbar} />);
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetCurrentUser();
});

afterEach(() => {
  client.close();
  setBackend(null);
  vi.restoreAllMocks();
});

describe('ExploreTab', () => {
  it('shows the loading view, then the top card', async () => {
    await openTab({});
    expect(screen.getByTestId('loading-waves')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Asha, 27')).toBeTruthy());
    expect(screen.queryByTestId('loading-waves')).toBeNull();
    expect(document.querySelector('[data-tab="explore"]')).not.toBeNull();
  });

  it.each<[string, Record<string, JsonValue>, string]>([
    ['the empty notice when nobody is left', { swipeHistory: { nope: { asha: true } } }, 'No new profiles to show near you.\nCheck back soon!'],
    ['the flagged notice for a flagged user', { xx: 1 }, "No profiles to show!\nYour account has been flagged\n& won't be visible to other users."],
  ])('shows %s', async (_name, record, text) => {
    await openTab(record);
    await waitFor(() => expect(document.querySelector('.explore-notice')?.textContent).toBe(text));
    expect(screen.queryByText('Asha, 27')).toBeNull();
  });

  it('without a HideNavbar searches nothing', async () => {
    await openTab({}, null);
    expect(document.querySelector('[data-tab="explore without location"]')).not.toBeNull();
    expect(onValue).not.toHaveBeenCalled();
  });

  it('starts the filters listener once and ends it when it goes', async () => {
    const view = await openTab({});
    await waitFor(() => expect(screen.getByText('Asha, 27')).toBeTruthy());
    expect(onValue).toHaveBeenCalledTimes(1);
    view.rerender(<ExploreTab hideNavbar={new HideNavbar()} />);
    expect(onValue).toHaveBeenCalledTimes(1);
    const dispose = vi.spyOn(ExploreSearch.prototype, 'dispose');
    view.unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
