import { questionsList } from '@/answers_object';
import type { WriteValue } from '@/backend/types';
import { isMap } from '@/utils/record_form';

export const answerMaxLength = 200;

/**
 * The dialog's entries: one per listed question, in list order, holding the
 * stored answer unchanged, or undefined for a question without one (neither
 * prefilled nor changed yet).
 */
export type AnswerEntries = ReadonlyMap<string, string | undefined>;

export function answerEntries(answers: unknown): AnswerEntries {
  const stored = isMap(answers) ? answers : {};
  return new Map(
    questionsList.map((question) => {
      const answer = stored[question];
      return [question, typeof answer === 'string' ? answer : undefined];
    }),
  );
}

/** A field's text as its entry keeps it. */
export function editedAnswer(text: string): string {
  return text.trim();
}

/**
 * The writes of a save, relative to `Users/<uid>/info/answers`: an answered
 * question stores its trimmed text, an emptied one removes its key, and an
 * untouched question without an answer writes nothing. Keys not in the
 * question list never appear.
 */
export function answerWrites(entries: AnswerEntries): { readonly key: string; readonly value: WriteValue }[] {
  const writes: { key: string; value: WriteValue }[] = [];
  for (const [question, answer] of entries) {
    if (answer === undefined) continue;
    const text = editedAnswer(answer);
    writes.push({ key: question, value: text === '' ? null : text });
  }
  return writes;
}
