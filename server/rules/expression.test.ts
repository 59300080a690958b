/*
 * Pins down the rule grammar through parseExpression alone, without evaluating anything. Operator
 * cases go through bracketed, which turns the tree back into text with explicit grouping, so a
 * change in precedence or associativity shows up as a plain string difference. Text literals are
 * compared as tree nodes, and malformed input by its exact error message.
 */
import { describe, expect, it } from 'vitest';
import { parseExpression, RuleSyntaxError, type Expr } from './expression';

/** The parsed tree written back with every operation in brackets. */
function bracketed(expr: Expr): string {
  switch (expr.kind) {
    case 'literal':
      // JSON quoting puts texts in double quotes whichever quotes the source used, so `'a'` in a
      // rule comes back as `"a"`.
      return JSON.stringify(expr.value);
    case 'list':
      return `[${expr.items.map(bracketed).join(',')}]`;
    case 'name':
      return expr.name;
    case 'member':
      return `${bracketed(expr.object)}.${expr.name}`;
    case 'call':
      return `${bracketed(expr.object)}.${expr.name}(${expr.args.map(bracketed).join(',')})`;
    case 'unary':
      return `(${expr.op}${bracketed(expr.operand)})`;
    case 'binary':
      return `(${bracketed(expr.left)}${expr.op}${bracketed(expr.right)})`;
    case 'conditional':
      return `(${bracketed(expr.test)}?${bracketed(expr.then)}:${bracketed(expr.otherwise)})`;
  }
}

describe('rule expressions', () => {
  it.each([
    ['* before +', '1 + 2 * 3', '(1+(2*3))'],
    ['left to right', '8 - 2 - 1', '((8-2)-1)'],
    ['% with *', '7 % 4 * 2', '((7%4)*2)'],
    ['ordering before equality', 'a < b == c >= d', '((a<b)==(c>=d))'],
    ['equality before &&', 'a == b && c != d', '((a==b)&&(c!=d))'],
    ['&& before ||', 'a || b && c', '(a||(b&&c))'],
    ['unary before binary', '!a && -b < 0', '((!a)&&((-b)<0))'],
    ['brackets first', '(1 + 2) * 3', '((1+2)*3)'],
    ['nested conditionals to the right', 'a ? 1 : b ? 2 : 3', '(a?1:(b?2:3))'],
    ['a conditional below ||', 'a || b ? c : d', '((a||b)?c:d)'],
    ['calls chain', "data.child('a').val().length", 'data.child("a").val().length'],
    ['lists', 'x.hasChildren([\'a\', "b"])', 'x.hasChildren(["a","b"])'],
    ['strict equality', 'a === b !== c', '((a===b)!==c)'],
    ['decimals', '1.5 + 0.25', '(1.5+0.25)'],
  ])('%s: %s', (_name, source, expected) => {
    expect(bracketed(parseExpression(source))).toBe(expected);
  });

  // Sources are escaped twice, once for TypeScript and once for the rule: `\\n` here reaches the
  // parser as a backslash and an n, which it must turn into a line break.
  it.each([
    ["'it\\'s'", "it's"],
    ['"say \\"hi\\""', 'say "hi"'],
    ["'a\\nb\\tc\\r'", 'a\nb\tc\r'],
    ["'back\\\\slash \\/'", 'back\\slash /'],
    ['"single \' inside"', "single ' inside"],
  ])('reads the text %s', (source, value) => {
    expect(parseExpression(source)).toEqual({ kind: 'literal', value });
  });

  // Positions count from 0 and may point one past the last character: `(1 + 2` fills 0 to 5, so
  // the missing bracket is reported at 6.
  it.each([
    ["'open", 'unterminated string at 0'],
    ["'\\q'", 'unknown escape at 1'],
    ['a @ b', "unexpected character '@' at 2"],
    ['1 2', "unexpected '2' at 2"],
    ['(1 + 2', "expected ')' at 6"],
    ['a ? b', "expected ':' at 5"],
    ['data.', "expected a name after '.' at 5"],
    ['x.f(1,)', "unexpected ')' at 6"],
    ['f(1)', "unexpected '(' at 1"],
    ['', 'unexpected end of rule'],
  ])('refuses %j: %s', (source, message) => {
    expect(() => parseExpression(source)).toThrow(new RuleSyntaxError(message));
  });
});
