/*
 * Lints short snippets under made-up paths and checks which imports the project's ESLint rules
 * refuse. The path decides which boundaries apply: `node:fs` is refused under server/engine and
 * allowed in server/probe.ts. Both tables go through one helper that flattens the lint results
 * into `rule: message` strings. The first table expects one restriction error for a row, the
 * second expects an empty list.
 */
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The project's own lint config, judged on texts that are never written to disk; the
// boundaries need no type information, so the type-aware rules are off for these.
const eslint = new ESLint({
  overrideConfig: [
    tseslint.configs.disableTypeChecked,
    { languageOptions: { parserOptions: { projectService: false } } },
  ],
});

/**
 * Keeps messages from every rule, not just the boundary ones, so a snippet that trips over
 * something else fails its row instead of passing unnoticed.
 */
async function boundaryErrors(filePath: string, code: string): Promise<string[]> {
  const results = await eslint.lintText(code, { filePath });
  return results.flatMap((result) => result.messages).map((message) => `${message.ruleId}: ${message.message}`);
}

describe('import boundaries', () => {
  it.each([
    ['a dynamic import of the local client', 'src/screens/probe.tsx', "void import('@/backend/local/client');"],
    ['a dynamic import of another route screen', 'src/screens/probe.tsx', "void import('@/screens/home');"],
    ['a dynamic import of the SDK outside its adapter', 'src/utils/probe.ts', "void import('firebase/database');"],
    ['a home tab loaded by the route table', 'src/app.tsx', "void import('@/screens/tabs/user_tab');"],
    ['React in a rules file', 'src/screens/probe_rules.ts', "import { useState } from 'react';\nvoid useState;"],
    [
      'a component in a model',
      'src/screens/probe_model.ts',
      "import { ButtonSolidRounded } from '@/components/button_solid_rounded';\nvoid ButtonSolidRounded;",
    ],
    [
      'a Node built-in in the engine',
      'server/engine/probe.ts',
      "import { readFileSync } from 'node:fs';\nvoid readFileSync;",
    ],
    ['a bare Node built-in in the engine', 'server/engine/probe.ts', "void import('fs');"],
  ])('refuses %s', async (_name, filePath, code) => {
    const errors = await boundaryErrors(filePath, code);
    expect(errors).toHaveLength(1);
    // Either restriction rule counts as a refusal. The anchor at the start also rejects a parse
    // error, whose rule id is null and would read `null: ...`.
    expect(errors[0]).toMatch(/^no-restricted-(imports|syntax): /);
  });

  it.each([
    ['the route table loading the messages tab', 'src/app.tsx', "void import('@/screens/tabs/messages_tab');"],
    [
      'a model reading another rules file',
      'src/screens/probe_model.ts',
      "import { photoSlots } from '@/widgets/photo_slot_rules';\nvoid photoSlots;",
    ],
    ['the backend choosing its adapter', 'src/backend/init.ts', "void import('./firebase');"],
    ['the server reading files', 'server/probe.ts', "import { readFileSync } from 'node:fs';\nvoid readFileSync;"],
  ])('allows %s', async (_name, filePath, code) => {
    // Comparing with an empty array, not a length, makes a failing row print the messages it got.
    expect(await boundaryErrors(filePath, code)).toEqual([]);
  });
});
