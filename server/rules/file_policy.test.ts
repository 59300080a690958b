/*
 * Runs the shared case table through filePolicy in process, with no server or storage, and
 * compares the returned boolean with the verdict in each case. A second test reads storage.rules
 * as text and looks for the same folders and size limit there.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { authOf } from './callers';
import { filePolicy, PHOTO_FOLDERS, SELFIE_FOLDER } from './file_policy';
import { fileRuleCases, type FileRuleCase } from './file_rules.cases';

function judge(rule: FileRuleCase): boolean {
  const auth = authOf(rule.who);
  switch (rule.op) {
    case 'download':
      return filePolicy.canRead(auth, rule.object);
    case 'upload':
      return filePolicy.canWrite(auth, rule.object, { size: rule.size, contentType: rule.contentType });
    case 'delete':
      // A null upload is how canWrite is told of a delete.
      return filePolicy.canWrite(auth, rule.object, null);
  }
}

describe('file policy', () => {
  it.each(fileRuleCases.map((c) => [c.allowed ? 'allows' : 'refuses', c.name, c] as const))(
    '%s: %s',
    (_verdict, _name, rule) => {
      expect(judge(rule)).toBe(rule.allowed);
    },
  );

  it('stays in step with storage.rules', () => {
    const rules = readFileSync(new URL('../../storage.rules', import.meta.url), 'utf8');
    // Rebuilds the list as the rules file spells it, ['profile_images', 'images', 'images3'], so
    // order, quotes and spacing must match too.
    expect(rules).toContain(`[${PHOTO_FOLDERS.map((f) => `'${f}'`).join(', ')}]`);
    expect(rules).toContain(`folder == '${SELFIE_FOLDER}'`);
    expect(rules).toContain('request.resource.size <= 10 * 1024 * 1024');
  });
});
