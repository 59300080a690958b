/*
 * Checks the rules engine from the outside: each test hands a small rules object to
 * createRulesPolicy and looks at the verdict, or at whether compiling throws. Writes go through
 * judge, which applies the write in memory first, so the policy gets the tree before, the tree
 * after and the list of changes; reads go through canRead on a single tree. Both helpers compile a
 * new policy for each call and pass the same fixed clock. The groups build on each other: loading,
 * then grants, then validation, then the expression language.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../shared/contract';
import type { Auth } from './policy';
import { createRulesPolicy } from './database_policy';
import { RuleSyntaxError } from './expression';
import { applyWrite, splitPath, treeReader, type WriteOp } from './memory_tree';

/**
 * The expression table spells this number out as 1700000000000 in its `now` row, so the two must
 * change together.
 */
const NOW = 1_700_000_000_000;
/**
 * The empty token makes every claim missing, which the null-claim expectations rely on.
 */
const alice: Auth = { uid: 'alice', token: {} };
const admin: Auth = { uid: 'root1', token: { admin: true } };

/**
 * applyWrite must leave `tree` untouched, because the same object is read as `before` afterwards.
 * Both steps get the same NOW; otherwise a filled server time would not equal `now` in a rule.
 */
function judge(rules: object, auth: Auth, tree: JsonValue, write: WriteOp): boolean {
  const { after, changes } = applyWrite(tree, write, NOW);
  return createRulesPolicy({ rules }).canWrite({
    auth,
    changes,
    before: treeReader(tree),
    after: treeReader(after),
    now: NOW,
  });
}

/**
 * The tree defaults to null because the cascade tests turn on path and caller alone: a read may be
 * granted where no data exists.
 */
function canRead(rules: object, auth: Auth, path: string, tree: JsonValue = null): boolean {
  return createRulesPolicy({ rules }).canRead(auth, splitPath(path), treeReader(tree), NOW);
}

describe('loading the rules', () => {
  // Each of these is refused while compiling, before any access is judged. A misspelt key such as
  // ".writ" therefore stops the loading instead of becoming a rule that grants nothing.
  it.each([
    ['a bare single "="', { '.read': 'auth.uid = "x"' }],
    ['an unknown name', { '.read': 'user != null' }],
    ['an unbound variable', { a: { '.read': '$uid == "x"' } }],
    ['an unknown method', { '.read': 'root.child("a").size() > 1' }],
    ['newData in a read rule', { '.read': 'newData.exists()' }],
    ['two wildcards at one level', { $a: {}, $b: {} }],
    ['an unknown rule key', { '.writ': true }],
    ['a rule that is neither text nor boolean', { '.read': 1 }],
    ['an unterminated text', { '.read': "auth.uid == 'x" }],
    ['an eval-like call', { '.read': 'constructor("return 1")()' }],
  ])('refuses %s', (_name, rules) => {
    expect(() => createRulesPolicy({ rules })).toThrow(RuleSyntaxError);
  });

  it('refuses a file without the "rules" key', () => {
    expect(() => createRulesPolicy({ read: true })).toThrow(RuleSyntaxError);
  });

  it('accepts .indexOn as a text or a list', () => {
    expect(() => createRulesPolicy({ rules: { a: { '.indexOn': 'x' }, b: { '.indexOn': ['x', 'y'] } } })).not.toThrow();
  });
});

describe('cascade', () => {
  it('a read granted above cannot be taken back below', () => {
    const rules = { a: { '.read': true, b: { '.read': false } } };
    expect(canRead(rules, null, 'a/b/c')).toBe(true);
  });

  // Reading "a" consults the root and "a", neither of which has a read rule. "a/c" matches no
  // rules child, so the grant on "b" is not on its way either.
  it('a read granted only below does not open the parent', () => {
    const rules = { a: { b: { '.read': true } } };
    expect(canRead(rules, alice, 'a')).toBe(false);
    expect(canRead(rules, alice, 'a/b')).toBe(true);
    expect(canRead(rules, alice, 'a/c')).toBe(false);
  });

  it('a write granted above cannot be taken back below', () => {
    const rules = { a: { '.write': true, b: { '.write': false } } };
    expect(judge(rules, alice, null, { op: 'set', path: 'a/b', value: 1 })).toBe(true);
  });

  it('a write granted only below does not allow setting the parent', () => {
    const rules = { a: { b: { '.write': true } } };
    expect(judge(rules, alice, null, { op: 'set', path: 'a', value: { b: 1 } })).toBe(false);
    expect(judge(rules, alice, null, { op: 'set', path: 'a/b', value: 1 })).toBe(true);
    // An update makes one change per key, here at a/b, so the rule on "b" is met. The set of "a"
    // above is a single change at "a", which that rule does not cover.
    expect(judge(rules, alice, null, { op: 'update', path: 'a', value: { b: 1 } })).toBe(true);
  });

  // "secret" has no rules at all and still wins over $any; falling back to the wildcard would open
  // it.
  it('a named child takes precedence over the wildcard', () => {
    const rules = { $any: { '.read': true }, secret: {} };
    expect(canRead(rules, alice, 'open')).toBe(true);
    expect(canRead(rules, alice, 'secret')).toBe(false);
  });

  // The rule sits at users/$uid while the write lands one level deeper, at name, so the binding
  // has to come from the path and not from the written key.
  it('binds $ variables along the path', () => {
    const rules = { users: { $uid: { '.write': 'auth != null && auth.uid == $uid' } } };
    expect(judge(rules, alice, null, { op: 'set', path: 'users/alice/name', value: 'A' })).toBe(true);
    expect(judge(rules, alice, null, { op: 'set', path: 'users/bob/name', value: 'A' })).toBe(false);
    expect(judge(rules, null, null, { op: 'set', path: 'users/alice/name', value: 'A' })).toBe(false);
  });
});

describe('.validate', () => {
  const required = { a: { '.write': true, '.validate': "newData.hasChildren(['x'])" } };

  it('holds on an ancestor whose new value changed', () => {
    // The write leaves a = { y: 1 }, which lacks "x", so the rule on "a" refuses it although the
    // change itself is at a/y.
    expect(judge(required, alice, null, { op: 'set', path: 'a/y', value: 1 })).toBe(false);
    expect(judge(required, alice, null, { op: 'set', path: 'a/x', value: 1 })).toBe(true);
    // Removing a required child of a node that stays is refused ...
    expect(judge(required, alice, { a: { x: 1, y: 2 } }, { op: 'remove', path: 'a/x' })).toBe(false);
    // ... but removing the node itself is not validated.
    expect(judge(required, alice, { a: { x: 1, y: 2 } }, { op: 'remove', path: 'a' })).toBe(true);
  });

  it('holds on every node below the written one', () => {
    const rules = { a: { '.write': true, $k: { '.validate': 'newData.isNumber()' } } };
    expect(judge(rules, alice, null, { op: 'set', path: 'a', value: { p: 1, q: 2 } })).toBe(true);
    expect(judge(rules, alice, null, { op: 'set', path: 'a', value: { p: 1, q: 'x' } })).toBe(false);
  });

  // In the second write "b" stays null. Its false rule is skipped, since only nodes left with data
  // are validated.
  it('does not cascade: a parent that validates does not excuse a child', () => {
    const rules = { a: { '.write': true, '.validate': true, b: { '.validate': false } } };
    expect(judge(rules, alice, null, { op: 'set', path: 'a', value: { b: 1 } })).toBe(false);
    expect(judge(rules, alice, null, { op: 'set', path: 'a', value: { c: 1 } })).toBe(true);
  });

  it('is not a grant: validation alone allows no write', () => {
    const rules = { a: { '.validate': true } };
    expect(judge(rules, alice, null, { op: 'set', path: 'a', value: 1 })).toBe(false);
  });

  // The rule on a/k sees { deep: { deeper: 'x' } } and holds. Below that no rules node matches, so
  // nothing else is asked.
  it('ignores data deeper than the rules reach', () => {
    const rules = { a: { '.write': true, $k: { '.validate': 'newData.hasChildren()' } } };
    expect(judge(rules, alice, null, { op: 'set', path: 'a/k/deep/deeper', value: 'x' })).toBe(true);
  });

  it('judges an update as a whole, on the tree after all its changes', () => {
    const rules = {
      a: { '.write': true, '.validate': "newData.parent().child('b').exists()" },
      b: { '.write': 'auth.uid == "alice"' },
    };
    expect(judge(rules, alice, null, { op: 'set', path: 'a', value: 1 })).toBe(false);
    expect(judge(rules, alice, null, { op: 'update', path: '', value: { a: 1, b: 1 } })).toBe(true);
    const bob: Auth = { uid: 'bob', token: {} };
    // The change at "a" would pass, as "b" exists afterwards, but bob has no grant for "b", and
    // that one refusal refuses the whole update.
    expect(judge(rules, bob, { b: 1 }, { op: 'update', path: '', value: { a: 1, b: 2 } })).toBe(false);
  });
});

describe('expressions', () => {
  const tree = { n: 5, s: 'hello', m: { k: true } };
  // The rule is placed under a wildcard, so the path "x" binds $p to 'x' and `data` points at a
  // node the tree does not have.
  const read = (rule: string, auth: Auth = alice, path = 'x'): boolean =>
    canRead({ $p: { '.read': rule } }, auth, path, tree);

  it.each([
    ["root.child('n').val() == 5", true],
    ["root.child('n').val() === 5", true],
    ["root.child('n').val() != '5'", true],
    ["root.child('missing').val() == null", true],
    ["root.child('n').val() + 1 == 6 && 10 - 4 == 6 && 2 * 3 == 6 && 12 / 2 == 6 && 13 % 7 == 6", true],
    ["'a' + 'b' == 'ab'", true],
    ["root.child('s').val().length == 5", true],
    ["root.child('s').val().beginsWith('he') && root.child('s').val().endsWith('lo')", true],
    ["root.child('s').val().contains('ell') && !root.child('s').val().contains('x')", true],
    ["root.child('m/k').val() == true && root.child('m').child('k').exists()", true],
    ["root.hasChild('m/k') && root.hasChildren(['n', 's']) && !root.hasChildren(['n', 'zz'])", true],
    ["root.child('m').hasChildren() && !root.child('n').hasChildren()", true],
    ["root.child('s').isString() && root.child('n').isNumber() && root.child('m/k').isBoolean()", true],
    ["root.child('m/k').parent().parent().child('n').val() == 5", true],
    [
      "root.child('n').val() > 4 && root.child('n').val() >= 5 && root.child('n').val() < 6 && root.child('n').val() <= 5",
      true,
    ],
    ["'abc' < 'abd'", true],
    ["root.child('n').val() == 5 ? true : false", true],
    ['-1 < 0 && !(1 > 2)', true],
    ["$p == 'x' && $p.length == 1", true],
    ['now == 1700000000000', true],
    ["data.exists() == false && data.child('y').val() == null", true],
    // A map compares equal to nothing, not even itself.
    ["root.child('m').val() == root.child('m').val()", false],
  ])('%s is %s', (rule, expected) => {
    expect(read(rule)).toBe(expected);
  });

  // The rows ending in `|| true` show that an error ends the whole expression: if it only counted
  // as a false operand, they would be true. A result that is not a boolean, such as `root` or a
  // text, grants nothing either.
  it.each([
    // A missing child is null: ordering it against a number is an error, and an error is false ...
    ["root.child('missing').val() > 3"],
    // ... also when negated: the error does not turn into true.
    ["!(root.child('missing').val() > 3)"],
    ["root.child('n').val() + 'a' == '5a'"],
    ["root.child('n').val().length == 1"],
    ["root.child('n').val() / 0 == 1"],
    ["root.child('a.b').exists() || true"],
    ['root.parent().exists() || true'],
    ["root.child('n').val() || true"],
    ['root'],
    ["'yes'"],
  ])('%s is an error and so false', (rule) => {
    expect(read(rule)).toBe(false);
  });

  it('reads auth, its uid and its token claims; a missing claim is null', () => {
    expect(read('auth == null', null)).toBe(true);
    expect(read("auth.uid == 'x'", null)).toBe(false);
    // With no caller, auth.uid is an error, so the comparison and its negation are both false.
    expect(read("!(auth.uid == 'x')", null)).toBe(false);
    expect(read("auth.uid == 'alice' && auth.token.admin == null")).toBe(true);
    expect(read('auth.token.admin == true')).toBe(false);
    expect(read('auth.token.admin == true', admin)).toBe(true);
    expect(read('auth.token.admin.deeper == true', admin)).toBe(false);
  });

  // Without a caller the right-hand sides would fail on auth.uid; the left operand settles the
  // result first.
  it('short-circuits, so a guarded error never happens', () => {
    expect(read("auth != null && auth.uid == 'alice'", null)).toBe(false);
    expect(read("auth == null || auth.uid == 'nobody'", null)).toBe(true);
  });

  it('gives write rules the tree before as root and data, the tree after as newData', () => {
    const rules = {
      c: {
        '.write':
          "data.val() == 1 && newData.val() == 2 && root.child('c').val() == 1 && newData.parent().child('c').val() == 2",
      },
    };
    expect(judge(rules, alice, { c: 1 }, { op: 'set', path: 'c', value: 2 })).toBe(true);
    expect(judge(rules, alice, { c: 1 }, { op: 'set', path: 'c', value: 3 })).toBe(false);
  });

  // The placeholder becomes NOW while the write is applied, so the rule compares two equal
  // numbers. A client's own number, 5, differs from `now` and is refused.
  it('fills server time before the rules see the value', () => {
    const rules = { t: { '.write': true, '.validate': 'newData.val() == now' } };
    expect(judge(rules, alice, null, { op: 'set', path: 't', value: { '.sv': 'timestamp' } })).toBe(true);
    expect(judge(rules, alice, null, { op: 'set', path: 't', value: 5 })).toBe(false);
  });
});
