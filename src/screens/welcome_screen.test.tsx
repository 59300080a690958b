/*
 * Renders the welcome screen inside a real navigator and checks its text, where its two buttons
 * lead, its answer to the back action and its one-time background fade. A fresh navigator is built
 * and drawn before each test, so a page pushed by one test is not on the stack of the next. Most
 * tests then act on the drawn page and read the result from the navigator's stack of route names.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { termsDocument } from '@/config';
import { Navigator } from '@/navigation/navigator';
import { NavigatorView } from '@/navigation/navigator_view';
import { RoutePlaceholder } from '@/test/route_placeholder';
import { platform } from '@/platform';
import type { FakePlatform } from '@/test/fake_platform';
import { WelcomeScreen } from './welcome_screen';

let navigator: Navigator;

beforeEach(() => {
  // The phone route is a placeholder, so these tests depend only on the route's name and not on
  // the real sign-in screen.
  navigator = new Navigator(
    { welcome_screen: () => <WelcomeScreen />, phone_auth_screen: () => <RoutePlaceholder name="phone" /> },
    'welcome_screen',
  );
  render(<NavigatorView navigator={navigator} />);
});

describe('WelcomeScreen', () => {
  it('shows the consent line with its link', () => {
    expect(screen.getByText(/By tapping "continue", you agree to our/).textContent).toBe(
      'By tapping "continue", you agree to our Terms & Privacy Policy.',
    );
  });

  it('"Continue with phone number" opens phone sign-in over it', () => {
    fireEvent.click(screen.getByRole('button', { name: 'Continue with phone number' }));
    expect(navigator.names()).toEqual(['welcome_screen', 'phone_auth_screen']);
  });

  it('the terms link opens the terms document in the in-app web page', () => {
    fireEvent.click(screen.getByRole('button', { name: 'Terms & Privacy Policy.' }));
    // The web page is pushed as a builder without a route name, so its entry in the stack reads
    // null.
    expect(navigator.names()).toEqual(['welcome_screen', null]);
    expect((platform() as FakePlatform).webPage.sessions.map((s) => s.url)).toEqual([termsDocument.url]);
  });

  it('refuses the system back action', () => {
    let consumed = false;
    act(() => {
      consumed = navigator.handleBack();
    });
    expect(consumed).toBe(true);
    expect(navigator.names()).toEqual(['welcome_screen']);
  });

  it('fades the background in once and keeps the final colour after', () => {
    const page = screen.getByRole('main');
    expect(page.classList.contains('welcome-screen-fading')).toBe(true);
    // The test plays the end of the animation itself, since the class is removed only by that
    // event.
    fireEvent.animationEnd(page);
    expect(page.classList.contains('welcome-screen-fading')).toBe(false);
  });
});
