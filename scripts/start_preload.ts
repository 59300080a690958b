// Links code that loads on use from the page itself, so the browser fetches it
// beside the entry instead of a round trip after the entry has run: on a
// phone's network each round trip costs more than the bytes.
import { resolve } from 'node:path';
import type { OutputChunk } from 'rolldown';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** Preloads the chunks of `modules` (paths from the project root), with what they import and their styles. */
export function startPreload(modules: readonly string[]): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'start-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        const chunks = new Map(
          Object.values(bundle)
            .filter((output): output is OutputChunk => output.type === 'chunk')
            .map((chunk) => [chunk.fileName, chunk]),
        );
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (file: string, linked: Set<string>) => {
          const chunk = chunks.get(file);
          if (!chunk || linked.has(file)) return;
          linked.add(file);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of chunk.imports) visit(imported, linked);
        };
        // What the entry loads is linked already.
        const withEntry = new Set<string>();
        for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName, withEntry);
        const entryStyles = new Set(styles);
        for (const module of modules) {
          const id = resolve(root, module);
          const chunk = [...chunks.values()].find((candidate) => candidate.facadeModuleId === id);
          if (!chunk) throw new Error(`no chunk starts at ${module}`);
          visit(chunk.fileName, scripts);
        }
        const tags: HtmlTagDescriptor[] = [];
        for (const file of scripts)
          if (!withEntry.has(file))
            tags.push({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
              injectTo: 'head',
            });
        for (const file of styles)
          if (!entryStyles.has(file))
            tags.push({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file },
              injectTo: 'head',
            });
        return tags;
      },
    },
  };
}
