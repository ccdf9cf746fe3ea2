// At build time: with module preloading off, Vite's preload helper around each dynamic import is left to load a
// chunk's own CSS, and no chunk but the page's has any. The helper becomes the import itself, and the build
// fails should a chunk ever come with CSS of its own, which would then need the real one.
import type { Plugin } from 'vite';

const HELPER = '\0vite/preload-helper.js';

export function noPreloadHelper(): Plugin {
  return {
    name: 'hvn-no-preload-helper',
    apply: 'build',
    enforce: 'pre',
    load: (id) => (id === HELPER ? 'export const __vitePreload = (load) => load();' : null),
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.isEntry) continue;
        if ((chunk.viteMetadata?.importedCss.size ?? 0) > 0)
          this.error(`${chunk.fileName} has CSS of its own: the preload helper is needed again`);
      }
    },
  };
}
