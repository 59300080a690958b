// Listeners filed by path: what a look finds, and that what one look handed
// out stays as it was while listeners come and go (a batch being handed out
// in slices holds it).

import { describe, expect, it } from 'vitest';
import { ListenerTree } from './listener_tree';

function regions(tree: ListenerTree<string>, path: string[]): [string, readonly string[]][] {
  const found: [string, readonly string[]][] = [];
  tree.regions(path, (items, region) => found.push([region.join('/'), items]));
  return found;
}

describe('ListenerTree', () => {
  it('finds the listeners above, at and below a path, newest first at each', () => {
    const tree = new ListenerTree<string>();
    tree.add(['a'], 'above');
    tree.add(['a', 'b'], 'old');
    tree.add(['a', 'b'], 'new');
    tree.add(['a', 'b', 'c'], 'below');
    tree.add(['a', 'x'], 'beside');
    expect(regions(tree, ['a', 'b'])).toEqual([
      ['a', ['above']],
      ['a/b', ['new', 'old']],
      ['a/b/c', ['below']],
    ]);
  });

  it('leaves a list already handed out as it was when a listener is added or removed there', () => {
    const tree = new ListenerTree<string>();
    tree.add(['a'], 'first');
    const [[, handedOut]] = regions(tree, ['a']) as [[string, readonly string[]]];
    tree.add(['a'], 'second');
    expect(handedOut).toEqual(['first']);
    expect(regions(tree, ['a'])).toEqual([['a', ['second', 'first']]]);
    const [[, later]] = regions(tree, ['a']) as [[string, readonly string[]]];
    tree.remove(['a'], 'first');
    expect(later).toEqual(['second', 'first']);
    expect(regions(tree, ['a'])).toEqual([['a', ['second']]]);
    tree.remove(['a'], 'second');
    expect(regions(tree, ['a'])).toEqual([]);
  });
});
