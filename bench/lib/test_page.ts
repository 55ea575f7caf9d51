import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Builds the browser test page `e2e/pages/<name>/index.html` into `.out/<outName>` and answers that folder; with its source maps for a profiled bench. */
export async function buildTestPage(name: string, outName = `${name}_page`): Promise<string> {
  const outDir = path.join(repo, '.out', outName);
  await build({
    configFile: false,
    root: repo,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: process.env.BENCH_PROFILE !== undefined,
      rollupOptions: { input: { [name]: path.join(repo, 'e2e', 'pages', name, 'index.html') } },
    },
  });
  return outDir;
}
