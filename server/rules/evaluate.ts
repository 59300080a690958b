// Compiles a parsed rule expression to run the way Firebase does: no type coercion,
// and any error (a member of null, a method on the wrong type, a missing
// variable) makes the whole rule false.

import { STORED_MAP, type Auth, type Peek, type TreeReader } from './policy';
import { RuleSyntaxError, type BinaryOperator, type Expr } from './expression';
import { holdsForbidden } from '../../shared/path';

/**
 * A failure inside a rule, which compileRule turns into false. Evaluation code must signal errors
 * with this class: an exception of another type passes through compileRule to the caller.
 */
class RuleError extends Error {}

/**
 * The keys of a relative child path, or null when one of them is not a valid
 * key: keys of at least one character, none of them `. # $ [ ]` or a control
 * character, between single slashes.
 */
function childKeys(relative: string): readonly string[] | null {
  const keys = relative.split('/');
  for (const key of keys) if (key.length === 0 || holdsForbidden(key)) return null;
  return keys;
}

/**
 * `path` and then `keys`, copied by hand into a list made at its full length:
 * `concat` costs more than the look it leads to, and pushing onto a copy grows it into a larger one.
 */
function joinedPath(path: readonly string[], keys: readonly string[]): string[] {
  const joined = new Array<string>(path.length + keys.length);
  for (let i = 0; i < path.length; i++) joined[i] = path[i]!;
  for (let i = 0; i < keys.length; i++) joined[path.length + i] = keys[i]!;
  return joined;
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
    return new RuleSnapshot(this.tree, joinedPath(this.path, keys));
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

/**
 * compileName has a case for each of these. A name added here alone would pass the load check and
 * then throw whenever it is evaluated.
 */
const GLOBALS = new Set(['auth', 'root', 'data', 'newData', 'now']);

const STRING_METHODS = new Set(['beginsWith', 'endsWith', 'contains']);

/** Checks at load time that every name is known: a typo in the rules file fails loudly, not as a silent false. */
export function checkExpression(expr: Expr, scope: ReadonlySet<string>, where: 'read' | 'write' | 'validate'): void {
  // Visits operands that evaluation may skip, such as the right side of `||` or the branch not
  // taken, so a typo there is found at load time as well.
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
      // The member's own name is not checked here, so a misspelt claim loads and reads as null.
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

/**
 * Compiles a checked expression into one function, so that a write runs it
 * without walking the parsed tree or calling a closure for each part of it:
 * one function is far cheaper than a tree of closures when the thread comes to
 * it cold, as it does for each write of a client. The generated source holds
 * only the helpers' names and indexes into a table of the rule's constants
 * (literals, names, prepared child paths); nothing of the rule's text is in it,
 * and it is checked to be so before it is compiled.
 */
export function compileRule(expr: Expr): Rule {
  const source = new RuleSource();
  const body = source.expression(expr);
  checkSource(body);
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- checked above: fixed names and constant indexes only
  const make = new Function('H', 'K', `const { ${HELPER_NAMES.join(', ')} } = H; return (c) => ${body};`) as (
    helpers: typeof HELPERS,
    constants: readonly unknown[],
  ) => Compiled;
  const compiled = make(HELPERS, source.constants);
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

/**
 * Lists are folded into STORED_MAP along with maps, so a rule cannot look inside them. Undefined,
 * as from an absent claim, becomes null.
 */
function fromJson(value: unknown): Value {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  return STORED_MAP;
}

/**
 * Object claims stay readable as records, so that members can be chained through `auth.token`. A
 * list claim goes on to fromJson and comes out as STORED_MAP.
 */
function fromClaim(value: unknown): Value {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    return new RuleRecord(value as Record<string, unknown>);
  }
  return fromJson(value);
}

/** What the generated code calls, by the names it calls them; every one throws RuleError where the rule fails. */
const HELPERS = {
  bool: boolean,
  num: number,
  eq: equal,
  cmp: compare,
  arith: arithmetic,
  member,
  call,
  /** A snapshot method whose arguments were known at load, prepared then; on anything but a snapshot, the plain call. */
  prepared: (
    target: Value,
    method: SnapshotMethod<unknown>,
    prepared: unknown,
    name: string,
    args: readonly Value[],
  ) => (target instanceof RuleSnapshot ? method.run(target, prepared) : call(target, name, args)),
  /** `child(path)` and a look at its value in one step, without making the child's snapshot. */
  childLook: (target: Value, path: ChildPath, look: ValueLook): Value => {
    if (!(target instanceof RuleSnapshot)) return call(target, 'child', [path.relative]);
    if (path.keys === null) throw new RuleError(`invalid child path '${path.relative}'`);
    return look(target.tree.peek(joinedPath(target.path, path.keys)));
  },
  variable: (context: EvalContext, name: string): Value => {
    const bound = context.vars.get(name);
    if (bound === undefined) throw new RuleError(`unbound ${name}`);
    return bound;
  },
  auth: (context: EvalContext): Value => (context.auth === null ? null : new RuleRecord(context.auth)),
  // `auth.uid` and the like read the claim without wrapping `auth` first.
  claim: (context: EvalContext, name: string): Value => {
    if (context.auth === null) throw new RuleError(`no member ${name}`);
    return fromClaim((context.auth as Readonly<Record<string, unknown>>)[name]);
  },
  newData: (context: EvalContext): Value => {
    if (context.newData === null) throw new RuleError('newData in a read rule');
    return context.newData;
  },
  unknownName: (name: string): Value => {
    throw new RuleError(`unknown name ${name}`);
  },
};

const HELPER_NAMES = Object.keys(HELPERS);

/** The names generated source may hold: the helpers, the context `c` and its plain fields. */
const SOURCE_NAMES = new Set([...HELPER_NAMES, 'c', 'K', 'root', 'data', 'now']);

/** Throws unless the source is made of the known names, constant indexes and operators alone. */
function checkSource(body: string): void {
  const names = body.match(/[A-Za-z_$][\w$]*/g) ?? [];
  const rest = body.replace(/[A-Za-z_$][\w$]*|\d+/g, '');
  if (!names.every((name) => SOURCE_NAMES.has(name)) || !/^[\s()[\],.!&|?:-]*$/.test(rest))
    throw new Error('a rule compiled to unexpected source');
}

/** The source of a rule's expression, with its constants in a table of their own. */
class RuleSource {
  readonly constants: unknown[] = [];

  private constant(value: unknown): string {
    this.constants.push(value);
    return `K[${this.constants.length - 1}]`;
  }

  expression(expr: Expr): string {
    switch (expr.kind) {
      case 'literal':
        return this.constant(expr.value);
      case 'list':
        return `[${expr.items.map((item) => this.expression(item)).join(', ')}]`;
      case 'name':
        return this.name(expr.name);
      case 'member':
        if (expr.object.kind === 'name' && expr.object.name === 'auth') return `claim(c, ${this.constant(expr.name)})`;
        return `member(${this.expression(expr.object)}, ${this.constant(expr.name)})`;
      case 'call':
        return this.call(expr.object, expr.name, expr.args);
      case 'unary': {
        // Each operand sits in a call, so no two operators ever meet (`--`).
        const operand = this.expression(expr.operand);
        return expr.op === '!' ? `!bool(${operand})` : `-num(${operand})`;
      }
      case 'binary':
        return this.binary(expr.op, this.expression(expr.left), this.expression(expr.right));
      case 'conditional':
        return `(bool(${this.expression(expr.test)}) ? ${this.expression(expr.then)} : ${this.expression(expr.otherwise)})`;
    }
  }

  private name(name: string): string {
    if (name.startsWith('$')) return `variable(c, ${this.constant(name)})`;
    switch (name) {
      case 'auth':
        return 'auth(c)';
      case 'root':
        return 'c.root';
      case 'data':
        return 'c.data';
      case 'newData':
        return 'newData(c)';
      case 'now':
        return 'c.now';
      default:
        return `unknownName(${this.constant(name)})`;
    }
  }

  // A snapshot method whose arguments are known at load has them checked and its
  // child paths split once; at run time it only looks. Either way the method's
  // one entry in SNAPSHOT_METHODS does the work, but for a look at a child named
  // at load (`child('a').exists()`), which looks without making the child.
  private call(objectExpr: Expr, name: string, argExprs: readonly Expr[]): string {
    const look = VALUE_LOOKS.get(name);
    if (look !== undefined && argExprs.length === 0 && objectExpr.kind === 'call' && objectExpr.name === 'child') {
      const [path] = objectExpr.args.map(constant);
      if (objectExpr.args.length === 1 && typeof path === 'string') {
        const target = this.expression(objectExpr.object);
        return `childLook(${target}, ${this.constant(childPath('child', path))}, ${this.constant(look)})`;
      }
    }
    const object = this.expression(objectExpr);
    const method = SNAPSHOT_METHODS.get(name);
    const constants = argExprs.map(constant);
    if (method !== undefined && constants.every((value) => value !== undefined)) {
      try {
        const prepared = method.prepare(constants);
        return `prepared(${object}, ${this.constant(method)}, ${this.constant(prepared)}, ${this.constant(name)}, ${this.constant(constants)})`;
      } catch (error) {
        if (!(error instanceof RuleError)) throw error;
      }
    }
    return `call(${object}, ${this.constant(name)}, [${argExprs.map((arg) => this.expression(arg)).join(', ')}])`;
  }

  private binary(op: BinaryOperator, left: string, right: string): string {
    switch (op) {
      case '&&':
        return `(bool(${left}) && bool(${right}))`;
      case '||':
        return `(bool(${left}) || bool(${right}))`;
      case '==':
      case '===':
        return `eq(${left}, ${right})`;
      case '!=':
      case '!==':
        return `!eq(${left}, ${right})`;
      case '+':
      case '-':
      case '*':
      case '/':
      case '%':
        return `arith(${this.constant(op)}, ${left}, ${right})`;
      case '<':
      case '<=':
      case '>':
      case '>=':
        return `cmp(${this.constant(op)}, ${left}, ${right})`;
    }
  }
}

/** The value of an argument known at load: a literal, or a list of literals. */
function constant(expr: Expr): Value | undefined {
  if (expr.kind === 'literal') return expr.value;
  if (expr.kind !== 'list') return undefined;
  const items = expr.items.map(constant);
  return items.every((item) => item !== undefined) ? items : undefined;
}

function member(object: Value, name: string): Value {
  // A missing claim reads as null, but a member of that null falls through to the throw, so
  // `auth.token.a.b` fails when a is absent.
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
  // Reached by targets without methods, such as null or a number, and by a text given a snapshot
  // method: `'abc'.child('x')` matches no case above.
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

/** The methods that look at a snapshot's own value alone. */
type ValueLook = (value: Peek) => Value;
const VALUE_LOOKS: ReadonlyMap<string, ValueLook> = new Map<string, ValueLook>([
  ['val', fromJson],
  ['exists', (value) => value !== null],
  ['isString', (value) => typeof value === 'string'],
  ['isNumber', (value) => typeof value === 'number'],
  ['isBoolean', (value) => typeof value === 'boolean'],
]);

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
  ...[...VALUE_LOOKS].map(([name, look]): [string, SnapshotMethod<unknown>] => [
    name,
    noArguments((snapshot) => look(snapshot.value())),
  ]),
  ['parent', noArguments((snapshot) => snapshot.parent())],
  ['child', childMethod],
  ['hasChild', hasChildMethod],
  ['hasChildren', hasChildrenMethod],
]);

function snapshotMethod(snapshot: RuleSnapshot, name: string, args: readonly Value[]): Value {
  const method = SNAPSHOT_METHODS.get(name);
  if (method === undefined) throw new RuleError(`no method ${name}()`);
  return method.run(snapshot, method.prepare(args));
}

/**
 * Gives `!`, `&&`, `||` and the conditional their strictness: null, 0 and an empty text are
 * errors, not false.
 */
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
  // Comes after the null test, so that `data.val() != null` is true on a map, and before the type
  // test, which would throw. Two maps are unequal even when their contents match, so
  // `newData.val() == data.val()` is false for them.
  if (left === STORED_MAP || right === STORED_MAP) return false;
  if (!isPrimitive(left) || !isPrimitive(right)) throw new RuleError('only values can be compared');
  return left === right;
}

function arithmetic(op: '+' | '-' | '*' | '/' | '%', left: Value, right: Value): Value {
  if (op === '+' && typeof left === 'string' && typeof right === 'string') return left + right;
  const [a, b] = [number(left), number(right)];
  if ((op === '/' || op === '%') && b === 0) throw new RuleError('division by zero');
  switch (op) {
    case '+':
      return a + b;
    case '-':
      return a - b;
    case '*':
      return a * b;
    case '/':
      return a / b;
    case '%':
      return a % b;
  }
}

function compare(op: '<' | '<=' | '>' | '>=', left: Value, right: Value): boolean {
  // A mixed pair is refused before JavaScript can convert it; there `null >= 0` is true. Texts are
  // ordered by code unit, so '10' < '9' holds although 10 < 9 does not.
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
