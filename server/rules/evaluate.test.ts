/*
 * Takes rule expressions from text to verdict and compares the result with the boolean expected.
 * Each text is parsed, checked against the known names, compiled and run on one small tree with
 * one signed-in caller, which the cases share and do not change. An error while a rule runs turns
 * into false, so many rows expecting false stand for a failure inside the rule. Errors found at
 * load are expected as throws instead, and the child path cases call the snapshot directly, where
 * nothing turns the error into false.
 */
import { describe, expect, it } from 'vitest';
import { checkExpression, compileRule, RuleSnapshot, type EvalContext } from './evaluate';
import { parseExpression, RuleSyntaxError } from './expression';
import { treeReader } from './memory_tree';

/**
 * Under `rec` lie a map, a number, a text and a boolean, one for each kind of value the methods
 * tell apart. `zz` is absent throughout.
 */
const tree = treeReader({ rec: { a: { b: 1, c: 'x' }, n: 1, s: 'text', t: true } });
const data = new RuleSnapshot(tree, ['rec']);
/**
 * Chosen so that `$k + '/' + $b` gives `a/b`, the path the literal forms spell out.
 */
const vars = new Map([
  ['$k', 'a'],
  ['$b', 'b'],
]);
/**
 * The token has `admin` but no `team`, so `auth.token.team` reads as null.
 */
const context: EvalContext = {
  auth: { uid: 'u1', token: { admin: true } },
  now: 1000,
  root: new RuleSnapshot(tree, []),
  data,
  newData: data,
  vars,
};

/**
 * Gives false for an error at run time but throws for one at load, since the parser and
 * `checkExpression` run outside the compiled rule's catch.
 */
function verdict(text: string): boolean {
  const expr = parseExpression(text);
  checkExpression(expr, new Set(vars.keys()), 'write');
  return compileRule(expr)(context);
}

// An argument counts as known at load only if it is a literal or a list of literals. `'n' + ''` is
// an operation, so it is computed on each run although both sides are fixed. That sends the two
// columns down different branches of `compileRule`.
describe('snapshot methods', () => {
  // Each method once with arguments known at load and once with arguments computed
  // at run time: the two must agree, right or wrong.
  it.each([
    ['child, found', "data.child('a/b').exists()", "data.child($k + '/' + $b).exists()", true],
    ['child, missing', "data.child('a/zz').exists()", "data.child($k + '/zz').exists()", false],
    ['child, invalid key', "data.child('a.b').exists()", "data.child($k + '.b').exists()", false],
    ['child of a number', 'data.child(1).exists()', "data.child(data.child('n').val()).exists()", false],
    ['child with two texts', "data.child('a', 'b').exists()", "data.child($k, 'b').exists()", false],
    ['child of a text', "'a'.child('b').exists()", "$k.child('b').exists()", false],
    ['hasChild, found', "data.hasChild('a')", 'data.hasChild($k)', true],
    ['hasChild, missing', "data.hasChild('zz')", "data.hasChild($k + 'z')", false],
    ['hasChild of a number', 'data.hasChild(1)', "data.hasChild(data.child('n').val())", false],
    [
      'hasChildren, all found',
      "data.child('a').hasChildren(['b', 'c'])",
      "data.child($k).hasChildren([$b, 'c'])",
      true,
    ],
    [
      'hasChildren, one missing',
      "data.child('a').hasChildren(['b', 'd'])",
      "data.child($k).hasChildren([$b, 'd'])",
      false,
    ],
    ['hasChildren of a text', "data.hasChildren('a')", 'data.hasChildren($k)', false],
    ['hasChildren with a number', "data.hasChildren(['a', 1])", "data.hasChildren([$k, data.child('n').val()])", false],
    ['hasChildren of a map', "data.child('a').hasChildren()", 'data.child($k).hasChildren()', true],
    ['hasChildren of a leaf', "data.child('n').hasChildren()", "data.child('n' + '').hasChildren()", false],
    ['val', "data.child('n').val() == 1", "data.child('n' + '').val() == 2 - 1", true],
    ['val with an argument', "data.child('n').val('x') == 1", "data.child('n').val($k) == 1", false],
    [
      'val of a map is never equal',
      "data.child('a').val() == data.child('a').val()",
      'data.child($k).val() == data.child($k).val()',
      false,
    ],
    ['exists', "data.child('t').exists()", "data.child('t' + '').exists()", true],
    ['isString', "data.child('s').isString()", "data.child('s' + '').isString()", true],
    ['isNumber', "data.child('s').isNumber()", "data.child('s' + '').isNumber()", false],
    ['isBoolean', "data.child('t').isBoolean()", "data.child('t' + '').isBoolean()", true],
    ['parent', "data.child('a/b').parent().hasChild('c')", "data.child($k + '/b').parent().hasChild('c')", true],
    ['parent of the root', 'root.parent().exists()', 'root.child($k).parent().parent().exists()', false],
    ['a text method on a text', "'abc'.beginsWith('ab')", "($k + 'bc').beginsWith($k + 'b')", true],
    ['a text method on a snapshot', "data.beginsWith('a')", 'data.beginsWith($k)', false],
  ])('%s', (_name, literal, computed, expected) => {
    // Compared as a pair, so a failure shows which of the two forms went wrong.
    expect([verdict(literal), verdict(computed)]).toEqual([expected, expected]);
  });

  it('refuses an unknown method or name when the rules load, not as a silent false', () => {
    expect(() => verdict('data.hasKids()')).toThrow(RuleSyntaxError);
    expect(() => verdict('$missing == 1')).toThrow(RuleSyntaxError);
    expect(() => verdict('nobody == 1')).toThrow(RuleSyntaxError);
  });
});

describe('child paths', () => {
  it.each(['a/b', 'a', 'a/zz', 'a b', 'é/-x'])('takes %j', (relative) => {
    // `child` does not look into the tree, so `a/zz` gives a path though nothing is stored there.
    expect(data.child(relative).path).toEqual(['rec', ...relative.split('/')]);
  });

  // The first four rows split into a list with an empty key: `a//b` gives `a`, an empty text and
  // `b`. The others hold a forbidden or control character.
  it.each(['', '/a', 'a/', 'a//b', 'a.b', 'a$b', 'a#b', 'a[b', 'a]b', 'a\u0000b', 'a\u001fb', 'a\u007fb'])(
    'refuses %j',
    (relative) => {
      // RuleError is not exported, so the message identifies it.
      expect(() => data.child(relative)).toThrow(/invalid child path/);
    },
  );
});

// In the false rows either an operator throws or, as with `val()` of `n`, the result is 1 and not
// exactly true.
describe('values', () => {
  it.each([
    ['auth members', "auth.uid == 'u1' && auth.token.admin == true && auth.token.team == null", true],
    ['a missing member of auth', 'auth.nothing == null', true],
    ['numbers and texts do not mix', "1 + 'a' == '1a'", false],
    ['division by zero', '1 / 0 == 1', false],
    ['ordering across types', "1 < 'a'", false],
    ['a non-boolean rule', "data.child('n').val()", false],
    ['null compares with anything', "data.child('zz').val() == null", true],
    ['length of a text', "'abc'.length == 3", true],
    ['now', 'now == 1000', true],
  ])('%s', (_name, text, expected) => {
    expect(verdict(text)).toBe(expected);
  });

  it('takes texts that read as code as texts', () => {
    // Holds no single quote, so it fits inside a rule's text literal unescaped.
    const code = '"); globalThis.ran = true; ("`${1}`';
    expect(verdict(`'${code}' + '*/' == '${code}*/'`)).toBe(true);
    // The odd text is still a valid key. An invalid one would fail the whole rule and give false,
    // not true.
    expect(verdict(`data.child('"); ran(); ("\`').exists() == false`)).toBe(true);
    // The assignment inside `code` would have left this global behind had it been run as source.
    expect('ran' in globalThis).toBe(false);
  });
});
