/*
 * Checks that an answer kept in order change by change stays equal to one built afresh from the
 * whole node. One list of writes runs against three orders, each time from an empty node, so a
 * step builds on those before it. The other cases look at identity: a write that changes nothing
 * keeps the same array, maps and arrays already handed out stay as they were, and unchanged
 * children keep their snapshots.
 */
import { describe, expect, it } from 'vitest';
import { parsePath } from '../../../shared/path';
import { parseQuery, queryView, selectChildren, type ParsedQuery } from '../../../shared/query';
import { parseNode, setCopied, type Node } from '../../../shared/tree';
import { OrderedView } from './ordered_view';
import { TreeSnapshot } from './snapshot';

const node = (json: unknown): Node | undefined => parseNode(JSON.stringify(json));

/** Writes as the server sends them: a path below the query's node ('' for the node itself) and its new value. */
type Step = readonly [what: string, at: string, value: unknown];

const byTime = parseQuery({ path: 'chat', order: { by: 'child', child: 'time' } });
const byKey = parseQuery({ path: 'chat', order: { by: 'key' } });
/**
 * No child has this value until bb/meta/rank is written, so up to that step they are ordered by
 * key alone.
 */
const byDeepChild = parseQuery({ path: 'chat', order: { by: 'child', child: 'meta/rank' } });

/**
 * The sequence matters. By time, the first five steps give a 10, b 20, bb 20, c 30, d 40; moving a
 * to 50 and d to 1 then gives d, b, bb, c, a.
 */
const steps: readonly Step[] = [
  ['a first child', 'b', { time: 20, text: 'hi' }],
  ['a child after it', 'd', { time: 40 }],
  ['a child between', 'c', { time: 30 }],
  ['a child before all', 'a', { time: 10 }],
  ['a tie, ordered by key', 'bb', { time: 20 }],
  ['a field beside the order', 'c/text', 'seen'],
  ['a child moved to the end', 'a/time', 50],
  ['a child moved to the front', 'd/time', 1],
  ['its order value gone: nothing orders before it', 'c/time', null],
  ['an order value of text', 'b/time', 'later'],
  ['an order value of true', 'bb/time', true],
  ['an order value that is a map', 'a/time', { at: 1 }],
  ['numeric keys', '10', { time: 20 }],
  ['another numeric key', '9', { time: 20 }],
  ['a child removed', 'd', null],
  ['a child emptied field by field', 'c/text', null],
  ['a deep order value', 'bb/meta/rank', 3],
  ['a leaf child', 'e', 7],
  ['a child under a leaf', 'e/time', 5],
  ['the node replaced', '', { x: { time: 2 }, y: { time: 1, meta: { rank: 0 } }, '3': 'leaf' }],
  ['a change in the new node', 'x/time', 0],
  ['a leaf in its place', '', 'gone'],
  ['a child of the leaf', 'f', { time: 9 }],
  ['the last child removed', 'f', null],
  ['one again', 'g', { time: 4 }],
];

/** What the view must equal: the answer built afresh from the whole node. */
function rebuilt(query: ParsedQuery, whole: Node | undefined) {
  return { node: queryView(whole, query), children: selectChildren(whole, query) };
}

describe('an ordered answer kept in place', () => {
  it.each([
    ['by a child', byTime],
    ['by key', byKey],
    ['by a deep child', byDeepChild],
  ])('equals the answer built afresh after each insert, move and removal, ordered %s', (_, query) => {
    let whole: Node | undefined;
    const view = OrderedView.of(query, whole);
    for (const [what, at, value] of steps) {
      whole = setCopied(whole, parsePath(at), node(value));
      view.apply(parsePath(at), node(value));
      const expected = rebuilt(query, whole);
      // Reading node and children marks the view as shared, so the next write to a child has to
      // copy first. The map drops the third element, the sort value, which the rebuilt pairs lack.
      expect({ node: view.node, children: view.children.map(([key, child]) => [key, child]) }, what).toEqual(expected);
    }
  });

  it('starts from a node sorted once, and takes a change that leaves it as it is', () => {
    const whole = node({ b: { time: 2 }, a: { time: 3 }, c: { time: 1 } });
    const view = OrderedView.of(byTime, whole);
    expect(view.children.map(([key]) => key)).toEqual(['c', 'b', 'a']);
    const before = view.children;
    // a already has time 3, so apply returns before it copies. Going on would slice the array,
    // which was just read, and toBe would fail.
    view.apply(['a', 'time'], 3);
    expect(view.children).toBe(before);
  });

  it('never changes what it handed out, nor what a copy holds', () => {
    const view = OrderedView.of(byTime, node({ a: { time: 1 }, b: { time: 2 } }));
    const node0 = view.node;
    const children0 = view.children;
    const copy = view.copy();
    view.apply(['a', 'time'], 3);
    view.apply(['c'], node({ time: 0 }));
    // The copy still holds the first map and entries, so removing b must copy them; it is left
    // with a at time 1.
    copy.apply(['b'], undefined);
    expect(node0).toEqual(node({ a: { time: 1 }, b: { time: 2 } }));
    expect(children0.map(([key]) => key)).toEqual(['a', 'b']);
    expect(view.children.map(([key]) => key)).toEqual(['c', 'b', 'a']);
    expect(copy.children.map(([key]) => key)).toEqual(['a']);
  });

  it('hands a child that did not change as the same snapshot, a changed or new one as a new snapshot', () => {
    const view = OrderedView.of(byTime, node({ a: { time: 1 }, b: { time: 2 } }));
    // A new parent snapshot at each call, so a child can be the same object only through its entry
    // tuple, which the view carries over while the child is unchanged.
    const children = () => new TreeSnapshot('chat', view.node, byTime, view.children).children();
    const before = children();
    view.apply(['b', 'time'], 3);
    view.apply(['c'], node({ time: 0 }));
    const after = children();
    expect(after.map((child) => [child.key, child.value])).toEqual([
      ['c', { time: 0 }],
      ['a', { time: 1 }],
      ['b', { time: 3 }],
    ]);
    // a moved from place 0 to 1 but kept its entry; b got a new entry with its new time.
    expect(after[1]).toBe(before[0]);
    expect(after[2]).not.toBe(before[1]);
  });
});
