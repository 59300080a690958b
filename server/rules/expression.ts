// Tokenizer and parser for the expressions of database.rules.json. Rule text
// is parsed into a small tree, which the evaluator compiles once into
// closures; it is never handed to eval.

export type BinaryOperator =
  '||' | '&&' | '==' | '!=' | '===' | '!==' | '<' | '<=' | '>' | '>=' | '+' | '-' | '*' | '/' | '%';

/**
 * Parentheses leave no node of their own: grouping and precedence survive as nesting. A `call`
 * needs a receiver in `object`, so a bare function cannot be expressed.
 */
export type Expr =
  | { readonly kind: 'literal'; readonly value: null | boolean | number | string }
  | { readonly kind: 'list'; readonly items: readonly Expr[] }
  | { readonly kind: 'name'; readonly name: string }
  | { readonly kind: 'member'; readonly object: Expr; readonly name: string }
  | { readonly kind: 'call'; readonly object: Expr; readonly name: string; readonly args: readonly Expr[] }
  | { readonly kind: 'unary'; readonly op: '!' | '-'; readonly operand: Expr }
  | { readonly kind: 'binary'; readonly op: BinaryOperator; readonly left: Expr; readonly right: Expr }
  | { readonly kind: 'conditional'; readonly test: Expr; readonly then: Expr; readonly otherwise: Expr };

/**
 * Thrown for malformed text here and for unknown names by the evaluator's checkExpression; both
 * concern the rule text itself, not a particular request.
 */
export class RuleSyntaxError extends Error {}

/**
 * `at` is the offset in the rule text, used in error messages.
 */
type Token =
  | { readonly type: 'number'; readonly value: number; readonly at: number }
  | { readonly type: 'string'; readonly value: string; readonly at: number }
  | { readonly type: 'name'; readonly value: string; readonly at: number }
  | { readonly type: 'punct'; readonly value: string; readonly at: number }
  | { readonly type: 'end'; readonly value: ''; readonly at: number };

// Longest first, so that "===" wins over "==" and "<=" over "<".
const PUNCTUATION = [
  '===',
  '!==',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '<',
  '>',
  '!',
  '+',
  '-',
  '*',
  '/',
  '%',
  '(',
  ')',
  '[',
  ']',
  ',',
  '.',
  '?',
  ':',
];

/**
 * A backslash before a character not listed here, or at the very end of the text, finds no entry
 * and is a syntax error.
 */
const ESCAPES: Readonly<Record<string, string>> = {
  n: '\n',
  t: '\t',
  r: '\r',
  '\\': '\\',
  "'": "'",
  '"': '"',
  '/': '/',
};

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const c = source.charAt(i);
    if (/\s/.test(c)) {
      i += 1;
      continue;
    }
    const start = i;
    if (/[0-9]/.test(c)) {
      // A sign or an exponent is not part of a number: -5 becomes a unary minus applied to 5, and
      // 1e3 splits into 1 and the name e3, which the parser rejects.
      const match = /^[0-9]+(\.[0-9]+)?/.exec(source.slice(i));
      const text = match?.[0] ?? c;
      tokens.push({ type: 'number', value: Number(text), at: start });
      i += text.length;
      continue;
    }
    if (/[A-Za-z_$]/.test(c)) {
      const match = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(source.slice(i));
      const text = match?.[0] ?? c;
      tokens.push({ type: 'name', value: text, at: start });
      i += text.length;
      continue;
    }
    if (c === "'" || c === '"') {
      let value = '';
      i += 1;
      for (;;) {
        if (i >= source.length) throw new RuleSyntaxError(`unterminated string at ${start}`);
        const d = source.charAt(i);
        // The quote that opened the string closes it; the other kind is plain content. An escaped
        // quote does not end the string, because the branch below steps over both characters:
        // 'a\'b' yields a'b.
        if (d === c) break;
        if (d === '\\') {
          const escaped = ESCAPES[source.charAt(i + 1)];
          if (escaped === undefined) throw new RuleSyntaxError(`unknown escape at ${i}`);
          value += escaped;
          i += 2;
        } else {
          value += d;
          i += 1;
        }
      }
      tokens.push({ type: 'string', value, at: start });
      i += 1;
      continue;
    }
    // `find` takes the first match, so the order of the table decides. A single `=` or `&` matches
    // nothing and is reported.
    const punct = PUNCTUATION.find((p) => source.startsWith(p, i));
    if (punct === undefined) throw new RuleSyntaxError(`unexpected character '${c}' at ${i}`);
    tokens.push({ type: 'punct', value: punct, at: start });
    i += punct.length;
  }
  tokens.push({ type: 'end', value: '', at: source.length });
  return tokens;
}

/**
 * Loosest binding first; the index is the `level` in `binary`. In `a || b && c` level 0 finds
 * `||`, and its right side, read from level 1, gathers `b && c`. A new operator also needs an
 * entry in PUNCTUATION.
 */
const BINARY_LEVELS: readonly (readonly BinaryOperator[])[] = [
  ['||'],
  ['&&'],
  ['==', '!=', '===', '!=='],
  ['<', '<=', '>', '>='],
  ['+', '-'],
  ['*', '/', '%'],
];

/**
 * Recursive descent with one token of lookahead. A parsing method starts at the first token of its
 * construct and leaves `index` at the first token it did not use.
 */
class Parser {
  private index = 0;

  constructor(private readonly tokens: readonly Token[]) {}

  parseAll(): Expr {
    const expr = this.conditional();
    const next = this.peek();
    // Without this check `a b` would be accepted as `a` and the rest of the rule dropped.
    if (next.type !== 'end') throw new RuleSyntaxError(`unexpected '${next.value}' at ${next.at}`);
    return expr;
  }

  private peek(): Token {
    return this.tokens[this.index] ?? { type: 'end', value: '', at: 0 };
  }

  private take(): Token {
    const token = this.peek();
    this.index += 1;
    return token;
  }

  private isPunct(value: string): boolean {
    const token = this.peek();
    return token.type === 'punct' && token.value === value;
  }

  private expect(value: string): void {
    const token = this.take();
    if (token.type !== 'punct' || token.value !== value) {
      throw new RuleSyntaxError(`expected '${value}' at ${token.at}`);
    }
  }

  private conditional(): Expr {
    const test = this.binary(0);
    if (!this.isPunct('?')) return test;
    this.take();
    const then = this.conditional();
    this.expect(':');
    // Calling itself here groups to the right: `a ? b : c ? d : e` is `a ? b : (c ? d : e)`.
    const otherwise = this.conditional();
    return { kind: 'conditional', test, then, otherwise };
  }

  private binary(level: number): Expr {
    const operators = BINARY_LEVELS[level];
    if (operators === undefined) return this.unary();
    let left = this.binary(level + 1);
    for (;;) {
      const token = this.peek();
      const op = operators.find((o) => token.type === 'punct' && token.value === o);
      if (op === undefined) return left;
      this.take();
      // Reading the right side one level tighter and looping for the next operator groups to the
      // left: 10 - 4 - 3 is (10 - 4) - 3 = 3, not 10 - (4 - 3) = 9.
      left = { kind: 'binary', op, left, right: this.binary(level + 1) };
    }
  }

  /**
   * Binds tighter than the binary operators and looser than member access: `!a == b` is `(!a) ==
   * b`, while `!data.exists()` negates the result of the call.
   */
  private unary(): Expr {
    if (this.isPunct('!') || this.isPunct('-')) {
      const op = this.take().value as '!' | '-';
      return { kind: 'unary', op, operand: this.unary() };
    }
    return this.postfix();
  }

  /**
   * Wraps the expression so far at each step, so in `data.child('a').val()` the outermost node is
   * the `val` call and its object the `child` call. Forms without a dot, such as `a[0]` or `f()`,
   * are not taken here and end as a syntax error.
   */
  private postfix(): Expr {
    let expr = this.primary();
    while (this.isPunct('.')) {
      this.take();
      const name = this.take();
      if (name.type !== 'name') throw new RuleSyntaxError(`expected a name after '.' at ${name.at}`);
      if (this.isPunct('(')) {
        this.take();
        expr = { kind: 'call', object: expr, name: name.value, args: this.items(')') };
      } else {
        expr = { kind: 'member', object: expr, name: name.value };
      }
    }
    return expr;
  }

  /**
   * Expects the opening bracket to be consumed already and consumes the closing one. An empty pair
   * gives an empty list; a trailing comma, as in `[a,]`, fails because an expression must follow
   * it.
   */
  private items(close: string): Expr[] {
    const items: Expr[] = [];
    if (this.isPunct(close)) {
      this.take();
      return items;
    }
    for (;;) {
      items.push(this.conditional());
      if (this.isPunct(',')) {
        this.take();
        continue;
      }
      this.expect(close);
      return items;
    }
  }

  private primary(): Expr {
    const token = this.take();
    switch (token.type) {
      case 'number':
      case 'string':
        return { kind: 'literal', value: token.value };
      case 'name':
        if (token.value === 'true') return { kind: 'literal', value: true };
        if (token.value === 'false') return { kind: 'literal', value: false };
        if (token.value === 'null') return { kind: 'literal', value: null };
        return { kind: 'name', name: token.value };
      case 'punct':
        if (token.value === '(') {
          const inner = this.conditional();
          this.expect(')');
          return inner;
        }
        if (token.value === '[') return { kind: 'list', items: this.items(']') };
        throw new RuleSyntaxError(`unexpected '${token.value}' at ${token.at}`);
      case 'end':
        throw new RuleSyntaxError('unexpected end of rule');
    }
  }
}

/** Parses one rule expression; throws RuleSyntaxError on malformed text. */
export function parseExpression(source: string): Expr {
  return new Parser(tokenize(source)).parseAll();
}
