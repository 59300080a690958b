/*
 * Runs confidentText on hand-built recognition results to pin down which words survive its filter
 * and how the rest is joined.
 */
import type { Block } from 'tesseract.js';
import { expect, it } from 'vitest';
import { confidentText } from './photo_engine';

/** Blocks as tesseract reports them, reduced to what the filter reads: lines of [text, confidence]. */
function blocks(...lines: [string, number][][]): Block[] {
  return [
    {
      paragraphs: [
        { lines: lines.map((words) => ({ words: words.map(([text, confidence]) => ({ text, confidence })) })) },
      ],
    },
  ] as unknown as Block[];
}

// A word needs a confidence of at least 80 and two letters or digits. So 'il' at 77 falls to the
// first rule, while '7;' at 85 and 'é' at 99 fall to the second, with one counted character each.
it.each([
  [
    'keeps the words of a sign',
    blocks(
      [
        ['SUMMER', 94],
        ['SALE', 96],
      ],
      [
        ['50%', 96],
        ['OFF', 96],
      ],
    ),
    'SUMMER SALE\n50% OFF',
  ],
  [
    'drops the letters read into a texture',
    blocks([
      ['||', 86],
      ['A', 89],
      ['4', 95],
      ['7;', 85],
      ['\\', 92],
    ]),
    '',
  ],
  [
    'drops unsure words',
    blocks([
      ['il', 77],
      ['Bed', 44],
      ['of', 85],
    ]),
    'of',
  ],
  [
    'counts letters of any script',
    blocks([
      ['नमस्ते', 90],
      ['é', 99],
    ]),
    'नमस्ते',
  ],
  ['has nothing for no text', [], ''],
])('%s', (_case, recognised, text) => {
  expect(confidentText(recognised)).toBe(text);
});
