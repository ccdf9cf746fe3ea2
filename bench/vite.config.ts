/*
 * Builds the four benchmark pages into bench/dist, as outDir is resolved from the root. That
 * folder lies outside the root, so Vite empties it only because emptyOutDir is set.
 */
import { defineConfig } from 'vite';
import { htmlWhitespace } from '../scripts/html-whitespace.ts';

export default defineConfig({
  root: 'bench/page',
  base: './',
  logLevel: 'warn',
  // The client's templates as the shipped build has them.
  plugins: [htmlWhitespace()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    target: 'es2022',
    rollupOptions: {
      input: {
        index: 'bench/page/index.html',
        jqm: 'bench/page/jqm.html',
        frame: 'bench/page/frame.html',
        reference: 'bench/page/reference.html',
      },
    },
  },
});
