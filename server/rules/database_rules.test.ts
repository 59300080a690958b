/*
 * Runs a table of cases through the policy built from database.rules.json and compares each
 * verdict with the expected one. A read is judged against the case's seed alone, while a write is
 * first applied in memory so the policy sees the tree before and after.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createRulesPolicy } from './database_policy';
import { authOf } from './callers';
import { databaseRuleCases, type DatabaseRuleCase } from './database_rules.cases';
import { applyWrite, splitPath, treeReader } from './memory_tree';

const rulesJson: unknown = JSON.parse(readFileSync(new URL('../../database.rules.json', import.meta.url), 'utf8'));
const policy = createRulesPolicy(rulesJson);
const NOW = 1_700_000_000_000;

function judge(rule: DatabaseRuleCase): boolean {
  const auth = authOf(rule.who);
  if (rule.op === 'read') return policy.canRead(auth, splitPath(rule.path), treeReader(rule.seed), NOW);
  // Both calls take the same fixed NOW, so a result never depends on the clock.
  const { after, changes } = applyWrite(rule.seed, rule, NOW);
  return policy.canWrite({ auth, changes, before: treeReader(rule.seed), after: treeReader(after), now: NOW });
}

describe('database.rules.json', () => {
  // Names become test titles, so a duplicate would leave a failure ambiguous.
  it('has unique case names', () => {
    const names = databaseRuleCases.map((c) => c.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it.each(databaseRuleCases.map((c) => [c.allowed ? 'allows' : 'refuses', c.name, c] as const))(
    '%s: %s',
    (_verdict, _name, rule) => {
      expect(judge(rule)).toBe(rule.allowed);
    },
  );
});
