// Interprets a parsed rule expression the way Firebase does: no type coercion,
// and any error (a member of null, a method on the wrong type, a missing
// variable) makes the whole rule false.

import { STORED_MAP, type Auth, type Peek, type TreeReader } from './policy';
import { RuleSyntaxError, type BinaryOperator, type Expr } from './expression';

class RuleError extends Error {}

// eslint-disable-next-line no-control-regex
const VALID_KEY = /^[^.#$[\]\u0000-\u001f\u007f]+$/;

/** A node of a tree as seen by a rule: `root`, `data`, `newData` and what their methods return. */
export class RuleSnapshot {
  constructor(
    readonly tree: TreeReader,
    readonly path: readonly string[],
  ) {}

  value(): Peek {
    return this.tree.peek(this.path);
  }

  child(relative: string): RuleSnapshot {
    const keys = relative.split('/');
    if (!keys.every((key) => VALID_KEY.test(key))) {
      throw new RuleError(`invalid child path '${relative}'`);
    }
    return new RuleSnapshot(this.tree, [...this.path, ...keys]);
  }

  parent(): RuleSnapshot {
    if (this.path.length === 0) throw new RuleError('the root has no parent');
    return new RuleSnapshot(this.tree, this.path.slice(0, -1));
  }
}

/** `auth` and `auth.token`: plain records whose missing members read as null. */
class RuleRecord {
  constructor(readonly fields: Readonly<Record<string, unknown>>) {}
}

// val() of a stored map or list gives STORED_MAP: only equality is defined on
// it, and it is never equal.
type Value = null | boolean | number | string | readonly Value[] | RuleSnapshot | typeof STORED_MAP | RuleRecord;

export interface EvalContext {
  readonly auth: Auth;
  readonly now: number;
  readonly root: RuleSnapshot;
  readonly data: RuleSnapshot;
  /** Absent in read rules. */
  readonly newData: RuleSnapshot | null;
  readonly vars: Variables;
}

/** The `$` variables a rule sees. */
export interface Variables {
  get(name: string): string | undefined;
}

const GLOBALS = new Set(['auth', 'root', 'data', 'newData', 'now']);

const SNAPSHOT_METHODS = new Set([
  'val',
  'child',
  'parent',
  'exists',
  'hasChild',
  'hasChildren',
  'isString',
  'isNumber',
  'isBoolean',
]);
const STRING_METHODS = new Set(['beginsWith', 'endsWith', 'contains']);

/** Checks at load time that every name is known: a typo in the rules file fails loudly, not as a silent false. */
export function checkExpression(expr: Expr, scope: ReadonlySet<string>, where: 'read' | 'write' | 'validate'): void {
  const visit = (e: Expr): void => {
    switch (e.kind) {
      case 'literal':
        return;
      case 'list':
        e.items.forEach(visit);
        return;
      case 'name':
        if (e.name.startsWith('$')) {
          if (!scope.has(e.name)) throw new RuleSyntaxError(`unknown variable ${e.name}`);
        } else if (!GLOBALS.has(e.name)) {
          throw new RuleSyntaxError(`unknown name ${e.name}`);
        } else if (e.name === 'newData' && where === 'read') {
          throw new RuleSyntaxError('newData is not available in read rules');
        }
        return;
      case 'member':
        visit(e.object);
        return;
      case 'call':
        if (!SNAPSHOT_METHODS.has(e.name) && !STRING_METHODS.has(e.name)) {
          throw new RuleSyntaxError(`unknown method ${e.name}()`);
        }
        visit(e.object);
        e.args.forEach(visit);
        return;
      case 'unary':
        visit(e.operand);
        return;
      case 'binary':
        visit(e.left);
        visit(e.right);
        return;
      case 'conditional':
        visit(e.test);
        visit(e.then);
        visit(e.otherwise);
        return;
    }
  };
  visit(expr);
}

/** True only when the expression evaluates to exactly true without error. */
export function ruleHolds(expr: Expr, context: EvalContext): boolean {
  try {
    return evaluate(expr, context) === true;
  } catch (error) {
    if (error instanceof RuleError) return false;
    throw error;
  }
}

function fromJson(value: unknown): Value {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  return STORED_MAP;
}

function fromClaim(value: unknown): Value {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    return new RuleRecord(value as Record<string, unknown>);
  }
  return fromJson(value);
}

function evaluate(expr: Expr, context: EvalContext): Value {
  switch (expr.kind) {
    case 'literal':
      return expr.value;
    case 'list':
      return expr.items.map((item) => evaluate(item, context));
    case 'name':
      return lookUp(expr.name, context);
    case 'member':
      return member(evaluate(expr.object, context), expr.name);
    case 'call':
      return call(
        evaluate(expr.object, context),
        expr.name,
        expr.args.map((arg) => evaluate(arg, context)),
      );
    case 'unary': {
      const operand = evaluate(expr.operand, context);
      if (expr.op === '!') return !boolean(operand);
      return -number(operand);
    }
    case 'binary':
      return binary(expr.op, expr.left, expr.right, context);
    case 'conditional':
      return boolean(evaluate(expr.test, context)) ? evaluate(expr.then, context) : evaluate(expr.otherwise, context);
  }
}

function lookUp(name: string, context: EvalContext): Value {
  if (name.startsWith('$')) {
    const bound = context.vars.get(name);
    if (bound === undefined) throw new RuleError(`unbound ${name}`);
    return bound;
  }
  switch (name) {
    case 'auth':
      return context.auth === null ? null : new RuleRecord(context.auth);
    case 'root':
      return context.root;
    case 'data':
      return context.data;
    case 'newData':
      if (context.newData === null) throw new RuleError('newData in a read rule');
      return context.newData;
    case 'now':
      return context.now;
    default:
      throw new RuleError(`unknown name ${name}`);
  }
}

function member(object: Value, name: string): Value {
  if (object instanceof RuleRecord) return fromClaim(object.fields[name]);
  if (typeof object === 'string' && name === 'length') return object.length;
  throw new RuleError(`no member ${name}`);
}

function call(object: Value, name: string, args: readonly Value[]): Value {
  if (object instanceof RuleSnapshot) return snapshotMethod(object, name, args);
  if (typeof object === 'string') {
    const [arg] = args;
    if (args.length !== 1 || typeof arg !== 'string') throw new RuleError(`${name}() takes one text`);
    switch (name) {
      case 'beginsWith':
        return object.startsWith(arg);
      case 'endsWith':
        return object.endsWith(arg);
      case 'contains':
        return object.includes(arg);
    }
  }
  throw new RuleError(`no method ${name}()`);
}

function textArgument(name: string, args: readonly Value[]): string {
  const [arg] = args;
  if (args.length !== 1 || typeof arg !== 'string') throw new RuleError(`${name}() takes one text`);
  return arg;
}

function noArguments(name: string, args: readonly Value[]): void {
  if (args.length !== 0) throw new RuleError(`${name}() takes no arguments`);
}

function snapshotMethod(snapshot: RuleSnapshot, name: string, args: readonly Value[]): Value {
  switch (name) {
    case 'val':
      noArguments(name, args);
      return fromJson(snapshot.value());
    case 'child':
      return snapshot.child(textArgument(name, args));
    case 'parent':
      noArguments(name, args);
      return snapshot.parent();
    case 'exists':
      noArguments(name, args);
      return snapshot.value() !== null;
    case 'hasChild':
      return snapshot.child(textArgument(name, args)).value() !== null;
    case 'hasChildren': {
      if (args.length === 0) return snapshot.value() === STORED_MAP;
      const [keys] = args;
      if (args.length !== 1 || !Array.isArray(keys)) throw new RuleError('hasChildren() takes a list of texts');
      return (keys as readonly Value[]).every((key) => {
        if (typeof key !== 'string') throw new RuleError('hasChildren() takes a list of texts');
        return snapshot.child(key).value() !== null;
      });
    }
    case 'isString':
      noArguments(name, args);
      return typeof snapshot.value() === 'string';
    case 'isNumber':
      noArguments(name, args);
      return typeof snapshot.value() === 'number';
    case 'isBoolean':
      noArguments(name, args);
      return typeof snapshot.value() === 'boolean';
    default:
      throw new RuleError(`no method ${name}()`);
  }
}

function boolean(value: Value): boolean {
  if (typeof value !== 'boolean') throw new RuleError('not a boolean');
  return value;
}

function number(value: Value): number {
  if (typeof value !== 'number') throw new RuleError('not a number');
  return value;
}

function isPrimitive(value: Value): value is null | boolean | number | string {
  return value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string';
}

function equal(left: Value, right: Value): boolean {
  // Anything may be tested against null, `auth != null` above all.
  if (left === null || right === null) return left === right;
  if (left === STORED_MAP || right === STORED_MAP) return false;
  if (!isPrimitive(left) || !isPrimitive(right)) throw new RuleError('only values can be compared');
  return left === right;
}

function binary(op: BinaryOperator, leftExpr: Expr, rightExpr: Expr, context: EvalContext): Value {
  if (op === '&&' || op === '||') {
    const left = boolean(evaluate(leftExpr, context));
    if (op === '&&' ? !left : left) return left;
    return boolean(evaluate(rightExpr, context));
  }
  const left = evaluate(leftExpr, context);
  const right = evaluate(rightExpr, context);
  switch (op) {
    case '==':
    case '===':
      return equal(left, right);
    case '!=':
    case '!==':
      return !equal(left, right);
    case '+':
      if (typeof left === 'string' && typeof right === 'string') return left + right;
      return number(left) + number(right);
    case '-':
      return number(left) - number(right);
    case '*':
      return number(left) * number(right);
    case '/':
    case '%': {
      const divisor = number(right);
      if (divisor === 0) throw new RuleError('division by zero');
      return op === '/' ? number(left) / divisor : number(left) % divisor;
    }
    case '<':
    case '<=':
    case '>':
    case '>=':
      return compare(op, left, right);
  }
}

function compare(op: '<' | '<=' | '>' | '>=', left: Value, right: Value): boolean {
  const comparable =
    (typeof left === 'number' && typeof right === 'number') || (typeof left === 'string' && typeof right === 'string');
  if (!comparable) throw new RuleError('ordering needs two numbers or two texts');
  const [a, b] = [left, right] as [number | string, number | string];
  switch (op) {
    case '<':
      return a < b;
    case '<=':
      return a <= b;
    case '>':
      return a > b;
    case '>=':
      return a >= b;
  }
}
