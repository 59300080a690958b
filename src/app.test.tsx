/*
 * Runs SovelApp against a fake sign-in backend and checks which routes its navigator holds as the
 * sign-in state changes. Each test installs the backend with signedIn before rendering, because
 * the first route is picked once, on the first render. Stub screens hand their navigator out
 * through the shared variable captured, which the tests then use to push, pop and read route
 * names. Visible routes are read from the DOM, where covered ones stay mounted but hidden.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { type AuthUser, type Backend, setBackend } from '@/backend';
import { routes, SovelApp } from '@/app';
import type { Navigator } from '@/navigation/navigator';
import { useBackHandler, useNavigator } from '@/navigation/navigator_view';

/**
 * A backend whose sign-in state the test changes; listeners hear each change. Its stored sign-in is restored once
 * `restored` resolves (at once unless given).
 */
function signedIn(user: AuthUser | null, restored = Promise.resolve()): (next: AuthUser | null) => void {
  // Every call installs a new backend with its own listeners, so an app rendered earlier stays
  // subscribed to the previous one.
  const listeners = new Set<(user: AuthUser | null) => void>();
  let current = user;
  setBackend({
    auth: {
      ready: () => restored,
      currentUser: () => current,
      onAuthStateChanged: (listener: (user: AuthUser | null) => void) => {
        listeners.add(listener);
        listener(current);
        return () => listeners.delete(listener);
      },
    },
  } as unknown as Backend);
  return (next) => {
    // Updated before the listeners run, so currentUser() already agrees with the value they
    // receive.
    current = next;
    listeners.forEach((listener) => listener(next));
  };
}

/**
 * Holds the navigator of the stub screen whose effect ran last; with nested apps that is the inner
 * one.
 */
let captured: Navigator | null = null;
function Capture({ label, refuseBack = false }: { label: string; refuseBack?: boolean }) {
  const navigator = useNavigator();
  useEffect(() => {
    captured = navigator;
  }, [navigator]);
  // Local state tells two mounted copies of a screen apart and shows whether a covered copy was
  // kept.
  const [count, setCount] = useState(0);
  useBackHandler(() => !refuseBack);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * Only these three screens are replaced; the other names still lead to the real routes.
 */
const table = {
  ...routes,
  welcome_screen: () => <Capture label="welcome" />,
  home: () => <Capture label="home" />,
  phone_auth_screen: () => <Capture label="phone" refuseBack />,
};

function visibleRoutes(): (string | null)[] {
  return [...document.querySelectorAll<HTMLElement>('.route:not([hidden])')].map((e) => e.dataset.route ?? null);
}

afterEach(() => {
  setBackend(null);
  captured = null;
});

describe('SovelApp', () => {
  it.each([
    [null, 'welcome_screen'],
    [{ uid: 'u1', phoneNumber: '+91' }, 'home'],
  ])('starts with exactly one route by the sign-in state (%j)', (user, route) => {
    signedIn(user);
    render(<SovelApp table={table} />);
    expect(captured?.names()).toEqual([route]);
  });

  it('opens "home" twice as two independent shells, keeping the one below', () => {
    signedIn({ uid: 'u1', phoneNumber: null });
    render(<SovelApp table={table} />);
    // Clicked before the push, so the lower shell reads "home 1" and the new one starts at "home
    // 0".
    act(() => screen.getByRole('button', { name: 'home 0' }).click());
    act(() => void captured?.pushNamed('home'));
    // The covered shell is hidden, and role queries skip hidden elements unless told otherwise.
    expect(screen.getAllByRole('button', { hidden: true }).map((b) => b.textContent)).toEqual(['home 1', 'home 0']);
    expect(visibleRoutes()).toEqual(['home']);
    act(() => captured?.pop());
    expect(screen.getByRole('button').textContent).toBe('home 1');
  });

  it('keeps the stack when the topmost route refuses the back action', () => {
    signedIn(null);
    render(<SovelApp table={table} />);
    act(() => void captured?.pushNamed('phone_auth_screen'));
    let consumed = false;
    act(() => {
      consumed = captured?.handleBack() ?? false;
    });
    // A refused back action still counts as consumed, though the stack is unchanged.
    expect(consumed).toBe(true);
    expect(captured?.names()).toEqual(['welcome_screen', 'phone_auth_screen']);
  });

  it('a sign-in that the server ends leaves every screen for the welcome screen', () => {
    const change = signedIn({ uid: 'u1', phoneNumber: null });
    render(<SovelApp table={table} />);
    act(() => void captured?.pushNamed('phone_auth_screen'));
    act(() => change(null));
    expect(captured?.names()).toEqual(['welcome_screen']);
    expect(visibleRoutes()).toEqual(['welcome_screen']);
  });

  it('"sovel_main" after a sign-out shows the welcome screen only, with its own stack', () => {
    signedIn({ uid: 'u1', phoneNumber: null });
    // The nested app needs the stub table too, since the sovel_main of routes would render the
    // real screens.
    render(<SovelApp table={{ ...table, sovel_main: () => <SovelApp table={table} /> }} />);
    // Kept aside because the nested app's stub screen overwrites captured.
    const outer = captured;
    // The outer app does not hear this sign-out, as it listens to the first backend; only the
    // explicit replaceAllNamed moves it.
    signedIn(null);
    act(() => outer?.replaceAllNamed('sovel_main'));
    expect(outer?.names()).toEqual(['sovel_main']);
    expect(captured).not.toBe(outer);
    expect(captured?.names()).toEqual(['welcome_screen']);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['welcome 0']);
  });

  it('a start on the welcome screen drawn before the sign-in client had restored follows the sign-in it restores', async () => {
    let restore = () => {};
    const change = signedIn(null, new Promise<void>((resolve) => (restore = resolve)));
    render(<SovelApp table={table} />);
    expect(captured?.names()).toEqual(['welcome_screen']);
    // Restored: someone signed in meanwhile (in another tab).
    await act(async () => {
      // The new sign-in alone moves nothing, because the auth listener acts only on a sign-out.
      // The step to home comes once ready() resolves and currentUser() is read again.
      change({ uid: 'u1', phoneNumber: null });
      restore();
      await Promise.resolve();
    });
    expect(captured?.names()).toEqual(['home']);
    expect(visibleRoutes()).toEqual(['home']);
  });
});
