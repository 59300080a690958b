// The database policy of the local backend, read from database.rules.json and
// applied as Firebase applies it:
// - a read or write is granted when any `.read`/`.write` from the root down to
//   the path holds; a grant cannot be taken back further down;
// - `.validate` must hold at every node a write leaves with non-null data, on
//   the path to each change and everywhere below it;
// - an update is judged as a whole: one refused change refuses all of them.

import type { Auth, DatabasePolicy, TreeReader, WriteRequest } from './policy';
import { RuleSnapshot, ruleHolds, type EvalContext } from './evaluate';
import { compileRules, matchChild, nodesAlong, type MatchedNode, type RuleKind } from './rules_tree';

function holds(kind: RuleKind, matched: MatchedNode, context: EvalContext): boolean {
  const expr = matched.node.rules[kind];
  return expr !== undefined && ruleHolds(expr, context);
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
        vars: matched.vars,
      }),
    );
  }

  function canWrite(request: WriteRequest): boolean {
    const { auth, now, before, after } = request;
    const root = new RuleSnapshot(before, []);
    const contextAt = (matched: MatchedNode): EvalContext => ({
      auth,
      now,
      root,
      data: new RuleSnapshot(before, matched.path),
      newData: new RuleSnapshot(after, matched.path),
      vars: matched.vars,
    });

    // A `.write` rule sees the same data wherever below it a change lies, so
    // each node's answer is taken once per write.
    const grants = new Map<string, boolean>();
    const grantedAt = (matched: MatchedNode): boolean => {
      if (matched.node.rules.write === undefined) return false;
      const key = matched.path.join('/');
      let granted = grants.get(key);
      if (granted === undefined) grants.set(key, (granted = holds('write', matched, contextAt(matched))));
      return granted;
    };
    if (!request.changes.every((change) => nodesAlong(rules, change.path).some(grantedAt))) return false;

    // Each node is validated once, however many changes touch it; below a
    // change only where the written value and a `.validate` rule both reach.
    const toValidate = new Map<string, MatchedNode>();
    const add = (matched: MatchedNode): void => {
      if (matched.node.rules.validate !== undefined) toValidate.set(matched.path.join('/'), matched);
    };
    const addBelow = (matched: MatchedNode): void => {
      add(matched);
      for (const key of after.keys(matched.path)) {
        const child = matchChild(matched, key);
        if (child !== null && child.node.validates) addBelow(child);
      }
    };
    for (const change of request.changes) {
      const along = nodesAlong(rules, change.path);
      along.forEach(add);
      const last = along[along.length - 1];
      if (last !== undefined && last.path.length === change.path.length && last.node.validates) addBelow(last);
    }
    for (const matched of toValidate.values()) {
      if (after.peek(matched.path) !== null && !holds('validate', matched, contextAt(matched))) return false;
    }
    return true;
  }

  return { canRead, canWrite };
}
