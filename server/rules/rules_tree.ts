// The rule tree of database.rules.json, checked and parsed once when loaded.

import { parseExpression, RuleSyntaxError, type Expr } from './expression';
import { checkExpression, compileRule as compileExpression, type Rule, type Variables } from './evaluate';

export type RuleKind = 'read' | 'write' | 'validate';

export interface RuleNode {
  readonly rules: Readonly<Partial<Record<RuleKind, Rule>>>;
  readonly children: ReadonlyMap<string, RuleNode>;
  /** The `$name` child, which matches any key that no named child matches. */
  readonly wildcard: { readonly name: string; readonly node: RuleNode } | null;
  /** True when this node or one below it has a `.validate` rule. */
  readonly validates: boolean;
}

/** The `$` variables bound on the way down; each match adds one without copying the others. */
export class Bindings implements Variables {
  static readonly NONE = new Bindings(null, '', '');

  private constructor(
    private readonly parent: Bindings | null,
    private readonly name: string,
    private readonly value: string,
  ) {}

  with(name: string, value: string): Bindings {
    return new Bindings(this, name, value);
  }

  get(name: string): string | undefined {
    if (this.parent === null) return undefined;
    return this.name === name ? this.value : this.parent.get(name);
  }
}

/**
 * One rule node met on a path, with the `$` variables bound so far. Its path is
 * the first `depth` keys of `along`, copied only when a rule asks for it: most
 * nodes on a write's path have no rule of their own.
 */
export class MatchedNode {
  private copied: readonly string[] | null = null;

  constructor(
    readonly node: RuleNode,
    readonly vars: Bindings,
    private readonly along: readonly string[],
    private readonly depth: number,
  ) {}

  get path(): readonly string[] {
    return (this.copied ??= this.depth === this.along.length ? this.along : this.along.slice(0, this.depth));
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function compileRule(value: unknown, kind: RuleKind, scope: ReadonlySet<string>, where: string): Rule {
  let expr: Expr;
  if (typeof value === 'boolean') {
    expr = { kind: 'literal', value };
  } else if (typeof value === 'string') {
    try {
      expr = parseExpression(value);
      checkExpression(expr, scope, kind);
    } catch (error) {
      if (error instanceof RuleSyntaxError) throw new RuleSyntaxError(`${where}/.${kind}: ${error.message}`);
      throw error;
    }
  } else {
    throw new RuleSyntaxError(`${where}/.${kind} must be a boolean or an expression`);
  }
  return compileExpression(expr);
}

// Indexes only speed up queries; the local backend answers every query without them.
function checkIndexOn(value: unknown, where: string): void {
  if (typeof value === 'string') return;
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return;
  throw new RuleSyntaxError(`${where}/.indexOn must be a text or a list of texts`);
}

function compileNode(source: unknown, scope: ReadonlySet<string>, where: string): RuleNode {
  if (!isRecord(source)) throw new RuleSyntaxError(`${where} must be an object`);
  const rules: Partial<Record<RuleKind, Rule>> = {};
  const children = new Map<string, RuleNode>();
  let wildcard: RuleNode['wildcard'] = null;
  for (const [key, value] of Object.entries(source)) {
    if (key === '.read' || key === '.write' || key === '.validate') {
      const kind = key.slice(1) as RuleKind;
      rules[kind] = compileRule(value, kind, scope, where);
    } else if (key === '.indexOn') {
      checkIndexOn(value, where);
    } else if (key.startsWith('.')) {
      throw new RuleSyntaxError(`${where}: unknown rule ${key}`);
    } else if (key.startsWith('$')) {
      if (wildcard !== null) throw new RuleSyntaxError(`${where}: two wildcards, ${wildcard.name} and ${key}`);
      if (scope.has(key)) throw new RuleSyntaxError(`${where}: ${key} is already bound above`);
      const inner = new Set(scope).add(key);
      wildcard = { name: key, node: compileNode(value, inner, `${where}/${key}`) };
    } else {
      children.set(key, compileNode(value, scope, `${where}/${key}`));
    }
  }
  const validates =
    rules.validate !== undefined ||
    wildcard?.node.validates === true ||
    [...children.values()].some((child) => child.validates);
  return { rules, children, wildcard, validates };
}

/** Parses `{ "rules": { ... } }`; throws RuleSyntaxError on anything Firebase would not deploy. */
export function compileRules(rulesJson: unknown): RuleNode {
  if (!isRecord(rulesJson) || Object.keys(rulesJson).length !== 1 || !('rules' in rulesJson)) {
    throw new RuleSyntaxError('the rules file must be an object with the single key "rules"');
  }
  return compileNode(rulesJson.rules, new Set(), '');
}

/** The rule node for one key below `matched`, or null when the rules say nothing there. */
export function matchChild(matched: MatchedNode, key: string): MatchedNode | null {
  const path = [...matched.path, key];
  return matchKey(matched, key, path, path.length);
}

/** The rule node for `key`, the `depth`-th key of `along`, below `matched`. */
function matchKey(matched: MatchedNode, key: string, along: readonly string[], depth: number): MatchedNode | null {
  const named = matched.node.children.get(key);
  if (named !== undefined) return new MatchedNode(named, matched.vars, along, depth);
  const wildcard = matched.node.wildcard;
  if (wildcard === null) return null;
  return new MatchedNode(wildcard.node, matched.vars.with(wildcard.name, key), along, depth);
}

/** The rule nodes met on one path. */
export interface Along {
  readonly path: readonly string[];
  readonly nodes: readonly MatchedNode[];
}

/**
 * The rule nodes from the root down to `path`, as far as the rules reach.
 * Those on the first keys it shares with `before` are `before`'s own.
 */
export function nodesAlong(root: RuleNode, path: readonly string[], before?: Along): MatchedNode[] {
  let current: MatchedNode | null = before?.nodes[0] ?? new MatchedNode(root, Bindings.NONE, path, 0);
  const nodes: MatchedNode[] = [current];
  let shared = before !== undefined;
  for (let depth = 1; depth <= path.length; depth++) {
    const key = path[depth - 1]!;
    shared &&= depth < before!.nodes.length && before!.path[depth - 1] === key;
    current = shared ? before!.nodes[depth]! : matchKey(current, key, path, depth);
    if (current === null) break;
    nodes.push(current);
  }
  return nodes;
}
