// A second entry beside the page's own: a small script that the page loads alongside the app's entry and runs as
// soon as it arrives (async), before the app's larger code has downloaded. Its own imports are preloaded from the
// page too, so it costs no round trip of its own after the document.
import type { Plugin } from 'vite';

const NAME = 'early';

export function earlyEntry(source: string): Plugin {
  return {
    name: 'early-entry',
    apply: 'build',
    config: () => ({ build: { rollupOptions: { input: { index: 'index.html', [NAME]: source } } } }),
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.isEntry && c.name === NAME);
        if (!chunk || chunk.type !== 'chunk') throw new Error(`the ${NAME} entry is missing from the build`);
        return [
          {
            tag: 'script',
            attrs: { type: 'module', async: true, crossorigin: true, src: `./${chunk.fileName}` },
            injectTo: 'head',
          },
          ...chunk.imports
            .filter((file) => !html.includes(file))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
              injectTo: 'head' as const,
            })),
        ];
      },
    },
  };
}
