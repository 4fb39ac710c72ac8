// Builds the bare comparison pages of `npm run bench` on their own, with the app's build target: the
// dialog page (index.html) alone, so that its one script stays what it was; with `--mode parts`, the
// windowed list and the input (parts.html) beside it.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig(({ mode }) => ({
  root: here('.'),
  plugins: [react()],
  build: {
    target: 'es2020',
    outDir: here('../../dist-bench/baseline'),
    emptyOutDir: mode !== 'parts',
    rolldownOptions: {
      input: { [mode === 'parts' ? 'parts' : 'index']: here(mode === 'parts' ? 'parts.html' : 'index.html') },
    },
  },
  preview: { host: '127.0.0.1', strictPort: true },
}));
