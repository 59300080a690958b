// Compiles a parsed rule expression to run the way Firebase does: no type coercion,
// and any error (a member of null, a method on the wrong type, a missing
// variable) makes the whole rule false.

import { STORED_MAP, type Auth, type Peek, type TreeReader } from './policy';
import { RuleSyntaxError, type BinaryOperator, type Expr } from './expression';

class RuleError extends Error {}

// eslint-disable-next-line no-control-regex
const VALID_KEY = /^[^.#$[\]\u0000-\u001f\u007f]+$/;

/** The keys of a relative child path, or null when one of them is not a valid key. */
function childKeys(relative: string): readonly string[] | null {
  const keys = relative.split('/');
  return keys.every((key) => VALID_KEY.test(key)) ? keys : null;
}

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
    return this.below(childKeys(relative), relative);
  }

  /** `keys` as `childKeys` split `relative`. */
  below(keys: readonly string[] | null, relative: string): RuleSnapshot {
    if (keys === null) throw new RuleError(`invalid child path '${relative}'`);
    // Copied by hand: `concat` costs more than the look it leads to.
    const path = this.path.slice();
    for (const key of keys) path.push(key);
    return new RuleSnapshot(this.tree, path);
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

/** A rule compiled once: true only when its expression gives exactly true without error. */
export type Rule = (context: EvalContext) => boolean;

/** Compiles a checked expression into closures, so that a write runs it without walking the parsed tree. */
export function compileRule(expr: Expr): Rule {
  const compiled = compile(expr);
  return (context) => {
    try {
      return compiled(context) === true;
    } catch (error) {
      if (error instanceof RuleError) return false;
      throw error;
    }
  };
}

type Compiled = (context: EvalContext) => Value;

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

function compile(expr: Expr): Compiled {
  switch (expr.kind) {
    case 'literal': {
      const value = expr.value;
      return () => value;
    }
    case 'list': {
      const items = expr.items.map(compile);
      return (context) => items.map((item) => item(context));
    }
    case 'name':
      return compileName(expr.name);
    case 'member':
      return compileMember(expr.object, expr.name);
    case 'call':
      return compileCall(expr.object, expr.name, expr.args);
    case 'unary': {
      const operand = compile(expr.operand);
      if (expr.op === '!') return (context) => !boolean(operand(context));
      return (context) => -number(operand(context));
    }
    case 'binary':
      return compileBinary(expr.op, compile(expr.left), compile(expr.right));
    case 'conditional': {
      const test = compile(expr.test);
      const then = compile(expr.then);
      const otherwise = compile(expr.otherwise);
      return (context) => (boolean(test(context)) ? then(context) : otherwise(context));
    }
  }
}

function compileName(name: string): Compiled {
  if (name.startsWith('$')) {
    return (context) => {
      const bound = context.vars.get(name);
      if (bound === undefined) throw new RuleError(`unbound ${name}`);
      return bound;
    };
  }
  switch (name) {
    case 'auth':
      return (context) => (context.auth === null ? null : new RuleRecord(context.auth));
    case 'root':
      return (context) => context.root;
    case 'data':
      return (context) => context.data;
    case 'newData':
      return (context) => {
        if (context.newData === null) throw new RuleError('newData in a read rule');
        return context.newData;
      };
    case 'now':
      return (context) => context.now;
    default:
      return () => {
        throw new RuleError(`unknown name ${name}`);
      };
  }
}

function compileMember(objectExpr: Expr, name: string): Compiled {
  // `auth.uid` and the like read the claim without wrapping `auth` first.
  if (objectExpr.kind === 'name' && objectExpr.name === 'auth') {
    return (context) => {
      if (context.auth === null) throw new RuleError(`no member ${name}`);
      return fromClaim((context.auth as Readonly<Record<string, unknown>>)[name]);
    };
  }
  const object = compile(objectExpr);
  return (context) => member(object(context), name);
}

/** The value of an argument known at load: a literal, or a list of literals. */
function constant(expr: Expr): Value | undefined {
  if (expr.kind === 'literal') return expr.value;
  if (expr.kind !== 'list') return undefined;
  const items = expr.items.map(constant);
  return items.every((item) => item !== undefined) ? items : undefined;
}

// A snapshot method whose arguments are known at load has them checked and its
// child paths split once; at run time it only looks. Either way the method's
// one entry in SNAPSHOT_METHODS does the work.
function compileCall(objectExpr: Expr, name: string, argExprs: readonly Expr[]): Compiled {
  const object = compile(objectExpr);
  const args = argExprs.map(compile);
  const general: Compiled = (context) =>
    call(
      object(context),
      name,
      args.map((arg) => arg(context)),
    );
  const method = SNAPSHOT_METHODS.get(name);
  const constants = argExprs.map(constant);
  if (method === undefined || constants.some((value) => value === undefined)) return general;
  let prepared: unknown;
  try {
    prepared = method.prepare(constants as Value[]);
  } catch (error) {
    if (error instanceof RuleError) return general;
    throw error;
  }
  return (context) => {
    const target = object(context);
    return target instanceof RuleSnapshot ? method.run(target, prepared) : general(context);
  };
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

/**
 * A method of a snapshot: `prepare` checks its arguments and turns them into what
 * `run` needs (at load when they are literals, else on each call).
 */
interface SnapshotMethod<Prepared> {
  prepare(args: readonly Value[]): Prepared;
  run(snapshot: RuleSnapshot, prepared: Prepared): Value;
}

type ChildPath = { readonly keys: readonly string[] | null; readonly relative: string };

function childPath(name: string, arg: Value): ChildPath {
  if (typeof arg !== 'string') throw new RuleError(`${name}() takes texts`);
  return { keys: childKeys(arg), relative: arg };
}

function oneChildPath(name: string, args: readonly Value[]): ChildPath {
  if (args.length !== 1) throw new RuleError(`${name}() takes one text`);
  return childPath(name, args[0]!);
}

const below = (snapshot: RuleSnapshot, { keys, relative }: ChildPath) => snapshot.below(keys, relative);

function noArguments(look: (snapshot: RuleSnapshot) => Value): SnapshotMethod<null> {
  return {
    prepare: (args) => {
      if (args.length !== 0) throw new RuleError('takes no arguments');
      return null;
    },
    run: (snapshot) => look(snapshot),
  };
}

const childMethod: SnapshotMethod<ChildPath> = {
  prepare: (args) => oneChildPath('child', args),
  run: below,
};
const hasChildMethod: SnapshotMethod<ChildPath> = {
  prepare: (args) => oneChildPath('hasChild', args),
  run: (snapshot, path) => below(snapshot, path).value() !== null,
};
// Without arguments: whether the node is a map; with a list: whether it has each child.
const hasChildrenMethod: SnapshotMethod<readonly ChildPath[] | null> = {
  prepare: (args) => {
    if (args.length === 0) return null;
    const [keys] = args;
    if (args.length !== 1 || !Array.isArray(keys)) throw new RuleError('hasChildren() takes a list of texts');
    return (keys as readonly Value[]).map((key) => childPath('hasChildren', key));
  },
  run: (snapshot, paths) =>
    paths === null ? snapshot.value() === STORED_MAP : paths.every((path) => below(snapshot, path).value() !== null),
};

const SNAPSHOT_METHODS: ReadonlyMap<string, SnapshotMethod<unknown>> = new Map<string, SnapshotMethod<unknown>>([
  ['val', noArguments((snapshot) => fromJson(snapshot.value()))],
  ['parent', noArguments((snapshot) => snapshot.parent())],
  ['exists', noArguments((snapshot) => snapshot.value() !== null)],
  ['isString', noArguments((snapshot) => typeof snapshot.value() === 'string')],
  ['isNumber', noArguments((snapshot) => typeof snapshot.value() === 'number')],
  ['isBoolean', noArguments((snapshot) => typeof snapshot.value() === 'boolean')],
  ['child', childMethod],
  ['hasChild', hasChildMethod],
  ['hasChildren', hasChildrenMethod],
]);

function snapshotMethod(snapshot: RuleSnapshot, name: string, args: readonly Value[]): Value {
  const method = SNAPSHOT_METHODS.get(name);
  if (method === undefined) throw new RuleError(`no method ${name}()`);
  return method.run(snapshot, method.prepare(args));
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

function compileBinary(op: BinaryOperator, left: Compiled, right: Compiled): Compiled {
  switch (op) {
    case '&&':
      return (context) => boolean(left(context)) && boolean(right(context));
    case '||':
      return (context) => boolean(left(context)) || boolean(right(context));
    case '==':
    case '===':
      return (context) => equal(left(context), right(context));
    case '!=':
    case '!==':
      return (context) => !equal(left(context), right(context));
    case '+':
      return (context) => {
        const a = left(context);
        const b = right(context);
        if (typeof a === 'string' && typeof b === 'string') return a + b;
        return number(a) + number(b);
      };
    case '-':
      return (context) => {
        const a = left(context);
        return number(a) - number(right(context));
      };
    case '*':
      return (context) => {
        const a = left(context);
        return number(a) * number(right(context));
      };
    case '/':
    case '%':
      return (context) => {
        const a = left(context);
        const divisor = number(right(context));
        if (divisor === 0) throw new RuleError('division by zero');
        return op === '/' ? number(a) / divisor : number(a) % divisor;
      };
    case '<':
    case '<=':
    case '>':
    case '>=':
      return (context) => compare(op, left(context), right(context));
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
