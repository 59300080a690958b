// The database policy of the local backend, read from database.rules.json and
// applied as Firebase applies it:
// - a read or write is granted when any `.read`/`.write` from the root down to
//   the path holds; a grant cannot be taken back further down;
// - `.validate` must hold at every node a write leaves with non-null data, on
//   the path to each change and everywhere below it;
// - an update is judged as a whole: one refused change refuses all of them.

import type { JsonValue } from '../../src/backend/types';
import type { Auth, DatabasePolicy, TreeReader, WriteRequest } from '../db/policy';
import { RuleSnapshot, ruleHolds, type EvalContext } from './evaluate';
import { compileRules, matchChild, nodesAlong, type MatchedNode, type RuleKind } from './rules_tree';

function holds(kind: RuleKind, matched: MatchedNode, context: Omit<EvalContext, 'vars'>): boolean {
  const expr = matched.node.rules[kind];
  return expr !== undefined && ruleHolds(expr, { ...context, vars: matched.vars });
}

function childKeys(value: JsonValue): string[] {
  return value !== null && typeof value === 'object' ? Object.keys(value) : [];
}

export function createRulesPolicy(rulesJson: unknown): DatabasePolicy {
  const rules = compileRules(rulesJson);

  function canRead(auth: Auth, path: readonly string[], root: TreeReader, now: number): boolean {
    const rootSnapshot = new RuleSnapshot(root, []);
    return nodesAlong(rules, path).some((matched) =>
      holds('read', matched, {
        auth,
        now,
        root: rootSnapshot,
        data: new RuleSnapshot(root, matched.path),
        newData: null,
      }),
    );
  }

  function canWrite(request: WriteRequest): boolean {
    const { auth, now, before, after } = request;
    const root = new RuleSnapshot(before, []);
    const contextAt = (path: readonly string[]): Omit<EvalContext, 'vars'> => ({
      auth,
      now,
      root,
      data: new RuleSnapshot(before, path),
      newData: new RuleSnapshot(after, path),
    });

    const granted = request.changes.every((change) =>
      nodesAlong(rules, change.path).some((matched) => holds('write', matched, contextAt(matched.path))),
    );
    if (!granted) return false;

    // Each node is validated once, however many changes touch it.
    const toValidate = new Map<string, MatchedNode>();
    const add = (matched: MatchedNode): void => {
      toValidate.set(JSON.stringify(matched.path), matched);
    };
    const addBelow = (matched: MatchedNode): void => {
      add(matched);
      for (const key of childKeys(after.get(matched.path))) {
        const child = matchChild(matched, key);
        if (child !== null) addBelow(child);
      }
    };
    for (const change of request.changes) {
      const along = nodesAlong(rules, change.path);
      along.forEach(add);
      const last = along[along.length - 1];
      if (last !== undefined && last.path.length === change.path.length) addBelow(last);
    }
    return [...toValidate.values()].every(
      (matched) => after.get(matched.path) === null || matched.node.rules.validate === undefined ||
        holds('validate', matched, contextAt(matched.path)),
    );
  }

  return { canRead, canWrite };
}
