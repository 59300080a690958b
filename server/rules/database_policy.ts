// The database policy of the local backend, read from database.rules.json and
// applied as Firebase applies it:
// - a read or write is granted when any `.read`/`.write` from the root down to
//   the path holds; a grant cannot be taken back further down;
// - `.validate` must hold at every node a write leaves with non-null data, on
//   the path to each change and everywhere below it;
// - an update is judged as a whole: one refused change refuses all of them.

import type { Auth, DatabasePolicy, TreeReader, WriteRequest } from './policy';
import { RuleSnapshot, type EvalContext } from './evaluate';
import { compileRules, matchChild, nodesAlong, type MatchedNode, type RuleKind } from './rules_tree';

function holds(kind: RuleKind, matched: MatchedNode, context: EvalContext): boolean {
  const rule = matched.node.rules[kind];
  return rule !== undefined && rule(context);
}

// Plain functions rather than closures made per write: a write is checked
// many times a second, and each closure made costs.

/** The context of a write's rule at one node; `root` is the tree before the write. */
function writeContext(request: WriteRequest, root: RuleSnapshot, matched: MatchedNode): EvalContext {
  return {
    auth: request.auth,
    now: request.now,
    root,
    data: new RuleSnapshot(request.before, matched.path),
    newData: new RuleSnapshot(request.after, matched.path),
    vars: matched.vars,
  };
}

/**
 * Whether a `.write` on the way to a change grants it. A `.write` rule sees
 * the same data wherever below it a change lies, so with several changes each
 * node's answer is taken once (`grants`).
 */
function granted(
  request: WriteRequest,
  root: RuleSnapshot,
  along: readonly MatchedNode[],
  grants: Map<MatchedNode, boolean> | null,
): boolean {
  for (const matched of along) {
    if (matched.node.rules.write === undefined) continue;
    if (grants === null) {
      if (holds('write', matched, writeContext(request, root, matched))) return true;
      continue;
    }
    let answer = grants.get(matched);
    if (answer === undefined)
      grants.set(matched, (answer = holds('write', matched, writeContext(request, root, matched))));
    if (answer) return true;
  }
  return false;
}

/** Adds `matched` and the nodes below it that the written value and a `.validate` rule both reach. */
function addBelow(after: TreeReader, matched: MatchedNode, found: MatchedNode[]): void {
  if (matched.node.rules.validate !== undefined) found.push(matched);
  for (const key of after.keys(matched.path)) {
    const child = matchChild(matched, key);
    if (child !== null && child.node.validates) addBelow(after, child, found);
  }
}

/** The nodes whose `.validate` a change calls for: on its path, and below it where the written value reaches. */
function toValidate(after: TreeReader, path: readonly string[], along: readonly MatchedNode[]): MatchedNode[] {
  const found = along.filter((matched) => matched.node.rules.validate !== undefined);
  const last = along[along.length - 1];
  if (last !== undefined && last.path.length === path.length && last.node.validates) {
    if (last.node.rules.validate !== undefined) found.pop();
    addBelow(after, last, found);
  }
  return found;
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
    const root = new RuleSnapshot(request.before, []);
    const several = request.changes.length > 1;
    const grants = several ? new Map<MatchedNode, boolean>() : null;
    // Each change takes over the nodes its path shares with the change before:
    // an update's changes all lie below its path.
    const alongs: MatchedNode[][] = [];
    for (let i = 0; i < request.changes.length; i++) {
      const before = i > 0 ? { path: request.changes[i - 1]!.path, nodes: alongs[i - 1]! } : undefined;
      alongs.push(nodesAlong(rules, request.changes[i]!.path, before));
    }
    if (!alongs.every((along) => granted(request, root, along, grants))) return false;

    // A node the changes share is validated once.
    const nodes: MatchedNode[] = [];
    for (let i = 0; i < alongs.length; i++)
      nodes.push(...toValidate(request.after, request.changes[i]!.path, alongs[i]!));
    const unique = several ? new Set(nodes) : nodes;
    for (const matched of unique) {
      if (
        request.after.peek(matched.path) !== null &&
        !holds('validate', matched, writeContext(request, root, matched))
      ) {
        return false;
      }
    }
    return true;
  }

  return { canRead, canWrite };
}
