// Marks chunks for V8's eager compilation: the entry, nearly all of which runs
// as the page starts, the animation player, nearly all of which runs when
// the first animation starts (the loading view), and the card stack's, whose
// stack and gesture code all runs as a deck draws its first card. Their
// functions are better compiled beside the download than one by one on the
// main thread as each is first called.
import type { OutputAsset, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

const HINT = '//# allFunctionsCalledOnLoad\n';
const RUN_WHOLE = ['/node_modules/lottie-web/', '/src/components/card_stack.tsx'];

const runsWhole = (chunk: OutputChunk) =>
  chunk.isEntry || chunk.moduleIds.some((id) => RUN_WHOLE.some((module) => id.includes(module)));

export function entryCompileHint(): Plugin {
  return {
    name: 'entry-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || !runsWhole(output)) continue;
          const chunk: OutputChunk = output;
          chunk.code = HINT + chunk.code;
          // A source map, when the build makes one, maps every line one further down.
          const map = bundle[`${chunk.fileName}.map`] as OutputAsset | undefined;
          if (map && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}
