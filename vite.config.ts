import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { settingProblems } from './scripts/build_settings.mjs';
import { compileHints } from './scripts/compile_hints.mjs';
import { entryShell } from './scripts/entry_shell.mjs';
import { precompress } from './scripts/precompress.mjs';

const root = fileURLToPath(new URL('.', import.meta.url));

// The pages the entry fetches ahead once it is complete: their code is compiled as it arrives, not on the tap.
const FETCHED_AHEAD = [
  'src/app/modules/evaluate_report/views/evaluate_report_view.tsx',
  'src/app/modules/evaluate_report/bindings/evaluate_report_binding.ts',
  'src/app/modules/question/views/question_view.tsx',
  'src/app/modules/question/bindings/question_binding.ts',
];

// The module is loaded by a host WebView from packaged files, so every URL is relative to index.html.
export default defineConfig(({ mode }) => {
  const problems = settingProblems(loadEnv(mode, root, 'VITE_'));
  if (problems.length > 0) throw new Error(`Build-time settings the module cannot use:\n  ${problems.join('\n  ')}`);
  return {
    base: './',
    plugins: [react(), entryShell(), compileHints({ ahead: FETCHED_AHEAD }), precompress()],
    build: {
      outDir: 'dist/module',
      emptyOutDir: true,
      target: ['es2020', 'safari14', 'chrome80'],
      assetsInlineLimit: 0,
      // Lets the benchmark tell the first screen's code from what loads later.
      manifest: true,
      // The host conformance page ships beside the module, with the same bridge code.
      rollupOptions: {
        input: { index: 'index.html', conformance: 'conformance.html' },
        output: {
          // React in a file of its own: its set-up runs from the top level of the file that imports it, and a stack
          // trace taken during it (a DevTools connection takes one) has the engine reparse that whole file for its
          // source positions. A small entry keeps that short.
          codeSplitting: {
            groups: [{ name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
          },
        },
      },
    },
  };
});
