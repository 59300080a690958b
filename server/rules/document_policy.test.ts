/*
 * Checks the TypeScript document policy in two ways. Table cases run against it with a fixed seed
 * as the stored documents, and the text of firestore.rules is searched for the same lists, limits
 * and conditions. The second check compares strings and does not evaluate the rules.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../shared/contract';
import { authOf } from './callers';
import { documentPolicy, SEARCH_COLLECTIONS, SEARCH_FIELDS } from './document_policy';
import { documentRuleCases, documentSeed, type DocumentRuleCase } from './document_rules.cases';
import { FLAG_COLLECTION, MAX_SEARCH_GEOHASH_LENGTH, SCORE_RANGE } from '../../shared/record_layout';

/**
 * The round trip drops fields set to undefined. Undefined itself would make JSON.parse throw, so
 * callers pass null for a missing document.
 */
const asJson = (value: unknown): JsonValue => JSON.parse(JSON.stringify(value)) as JsonValue;

function judge(rule: DocumentRuleCase): boolean {
  const auth = authOf(rule.who);
  // A query names no document, so id is null and the flag collection refuses it even for an
  // administrator.
  if (rule.op === 'query') return documentPolicy.canRead(auth, rule.collection, null);
  if (rule.op === 'get') return documentPolicy.canRead(auth, rule.collection, rule.id);
  const stored = documentSeed[rule.collection]?.[rule.id];
  const before = asJson(stored ?? null);
  // An update merges its fields over the stored document, top level only; with nothing stored, the
  // fields alone become the result. A set replaces everything.
  const after = rule.op === 'delete' ? null : asJson(rule.op === 'set' ? rule.data : { ...stored, ...rule.fields });
  return documentPolicy.canWrite(auth, rule.collection, rule.id, before, after, {
    exists: (collection, id) => documentSeed[collection]?.[id] !== undefined,
  });
}

/**
 * Builds the list as the rules file spells it, e.g. ['Male', 'Female', 'Others'], so order and
 * spacing must match there too.
 */
const quoted = (items: readonly string[]): string => `[${items.map((item) => `'${item}'`).join(', ')}]`;

describe('document policy', () => {
  it.each(documentRuleCases.map((c) => [c.allowed ? 'allows' : 'refuses', c.name, c] as const))(
    '%s: %s',
    (_verdict, _name, rule) => {
      expect(judge(rule)).toBe(rule.allowed);
    },
  );

  it('reads a single document like a query', () => {
    expect(documentPolicy.canRead(authOf({ uid: 'x' }), 'Male', 'bob')).toBe(true);
  });

  it('stays in step with firestore.rules', () => {
    const rules = readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8');
    expect(rules).toContain(quoted(SEARCH_COLLECTIONS));
    expect(rules).toContain(quoted(SEARCH_FIELDS));
    expect(rules).toContain(`match /${FLAG_COLLECTION}/{uid}`);
    expect(rules).toContain(`return exists(/databases/$(database)/documents/${FLAG_COLLECTION}/$(uid));`);
    expect(rules).toContain('&& (isAdmin() || !isFlagged(uid))');
    // The rules need one such clause per search collection, each skipping the collection being
    // written, as the policy does when a document is created.
    for (const collection of SEARCH_COLLECTIONS) {
      expect(rules).toContain(
        `(collection != '${collection}' && exists(/databases/$(database)/documents/${collection}/$(uid)))`,
      );
    }
    expect(rules).toContain('&& !inOtherSearchCollection(collection, uid);');
    expect(rules).toContain(
      `data.score is number && data.score >= ${SCORE_RANGE.min} && data.score <= ${SCORE_RANGE.max}`,
    );
    expect(rules).toContain(
      `data.position.geohash is string && data.position.geohash.size() <= ${MAX_SEARCH_GEOHASH_LENGTH}`,
    );
    expect(rules).toContain("request.resource.data.keys().hasOnly(['uid']) && request.resource.data.uid == uid");
  });
});
