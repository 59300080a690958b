/*
 * Checks the sandbox tokens chosen for a page address, then drives browserWebPage against a
 * detached host element with spies for the page events. The framed page and the page opened apart
 * are each followed from opening to close, which must leave the host empty of what was added.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserWebPage, frameSandbox } from './web_page';

const APP = 'https://app.example';

describe('frameSandbox', () => {
  it.each([
    ['https://forms.example/contact', true],
    ['https://app.example/terms.html', false],
    ['/terms.html', false],
  ])('%s keeps its own origin: %s', (url, ownOrigin) => {
    // A relative address is resolved against APP, so '/terms.html' has the app's own origin and
    // must not get allow-same-origin.
    const tokens = frameSandbox(url, APP).split(' ');
    expect(tokens).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms']));
    expect(tokens.includes('allow-same-origin')).toBe(ownOrigin);
    // The prefix also covers the longer variants, such as allow-top-navigation-by-user-activation.
    expect(tokens.some((token) => token.startsWith('allow-top-navigation'))).toBe(false);
  });
});

describe('browserWebPage', () => {
  it('shows the page in a sandboxed frame, reports start and load, and removes it on close', async () => {
    const host = document.createElement('div');
    const events = { started: vi.fn(), finished: vi.fn(), closed: vi.fn() };
    const page = await browserWebPage.open('https://forms.example/contact', host, events);
    const frame = host.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('https://forms.example/contact');
    expect(frame?.getAttribute('sandbox')).toContain('allow-scripts');
    expect(events.started).toHaveBeenCalledWith('https://forms.example/contact');
    // The host is not in the document, so no page loads by itself; the load event is sent by hand.
    frame?.dispatchEvent(new Event('load'));
    expect(events.finished).toHaveBeenCalledTimes(1);
    page.close();
    expect(host.querySelector('iframe')).toBeNull();
    // `closed` is for a page the user closed outside the app's controls, so closing through the
    // handle stays silent.
    expect(events.closed).not.toHaveBeenCalled();
  });

  it('opens a page that refuses frames in a new tab, leaving a link to it, and reports it loaded', async () => {
    const host = document.createElement('div');
    const events = { started: vi.fn(), finished: vi.fn(), closed: vi.fn() };
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const page = await browserWebPage.openApart('https://forms.example/contact', host, events);
    expect(open).toHaveBeenCalledWith('https://forms.example/contact', '_blank', 'noopener,noreferrer');
    expect(host.querySelector('iframe')).toBeNull();
    const link = host.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://forms.example/contact');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(events.started).toHaveBeenCalledWith('https://forms.example/contact');
    expect(events.finished).toHaveBeenCalledTimes(1);
    page.close();
    expect(host.childElementCount).toBe(0);
    open.mockRestore();
  });
});
