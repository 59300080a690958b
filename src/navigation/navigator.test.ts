/*
 * Exercises the route stack without React: the builders return plain strings, and the checks read
 * names(), top and the promises that pushes return. Each test makes its own Navigator over the
 * shared table, but entry ids come from one module-wide counter, so ids are compared only with
 * each other. The last group covers the back action, with refusals and a nested navigator.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type RouteTable } from './navigator';

const table: RouteTable = { a: () => 'a', b: () => 'b', c: () => 'c' };

describe('Navigator', () => {
  it('starts with exactly the initial route', () => {
    expect(new Navigator(table, 'a').names()).toEqual(['a']);
  });

  it('refuses an unknown route name', () => {
    expect(() => new Navigator(table, 'zzz')).toThrow('unknown route "zzz"');
  });

  it('pushes named routes and screens, pops the topmost with its result', async () => {
    const nav = new Navigator(table, 'a');
    // This promise settles only when the route leaves the stack, so awaiting it here would hang
    // the test.
    void nav.pushNamed('b');
    const dialog = nav.showDialog<string>(() => 'dialog');
    // A dialog sits on the same stack as pages but has no name, hence the null.
    expect(nav.names()).toEqual(['a', 'b', null]);
    expect(nav.top.kind).toBe('dialog');
    nav.pop('ok');
    await expect(dialog).resolves.toBe('ok');
    expect(nav.names()).toEqual(['a', 'b']);
  });

  it('never pops its last route', () => {
    const nav = new Navigator(table, 'a');
    nav.pop();
    expect(nav.names()).toEqual(['a']);
  });

  it('replaces the whole stack and settles the removed routes', async () => {
    const nav = new Navigator(table, 'a');
    const pushed = nav.pushNamed('b');
    nav.replaceAllNamed('c');
    expect(nav.names()).toEqual(['c']);
    await expect(pushed).resolves.toBeUndefined();
  });

  it('gives two openings of one name two distinct entries', () => {
    const nav = new Navigator(table, 'a');
    void nav.pushNamed('b');
    const first = nav.top;
    void nav.pushNamed('b');
    expect(nav.top.id).not.toBe(first.id);
  });

  describe('back action', () => {
    it('closes the topmost route, and is not consumed on the last one', () => {
      const nav = new Navigator(table, 'a');
      void nav.pushNamed('b');
      expect(nav.handleBack()).toBe(true);
      expect(nav.names()).toEqual(['a']);
      expect(nav.handleBack()).toBe(false);
    });

    it('leaves the stack as it was when the topmost route refuses', () => {
      const nav = new Navigator(table, 'a');
      void nav.pushNamed('b');
      nav.setBackHandler(nav.top, () => false);
      // True means the action was consumed, not that a route closed.
      expect(nav.handleBack()).toBe(true);
      expect(nav.names()).toEqual(['a', 'b']);
    });

    it('asks only the topmost route', () => {
      const nav = new Navigator(table, 'a');
      nav.setBackHandler(nav.top, () => false);
      void nav.pushNamed('b');
      nav.handleBack();
      // Handlers are kept by entry id, so the refusal registered for "a" has no say while "b" is
      // on top.
      expect(nav.names()).toEqual(['a']);
    });

    it('goes to a nested navigator first', () => {
      const outer = new Navigator(table, 'a');
      void outer.pushNamed('b');
      const inner = new Navigator(table, 'c');
      outer.setChild(outer.top, inner);
      void inner.pushNamed('a');
      // inner holds c and a, so it pops a and outer stops there; on the second call inner is down
      // to one route and returns false, so outer pops b.
      outer.handleBack();
      expect(inner.names()).toEqual(['c']);
      expect(outer.names()).toEqual(['a', 'b']);
      outer.handleBack();
      expect(outer.names()).toEqual(['a']);
    });
  });
});
