// The first screen runs nearly all of the entry's code at once. Chromium then compiles it as it streams in, off
// the main thread, instead of function by function on first call while the student waits for the first screen.
// https://v8.dev/blog/explicit-compile-hints
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function compileHints(entry = 'index'): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // after minification and the preload helper's own prelude, so that the hint stays the file's first line
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry && chunk.name === entry)
            chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}
