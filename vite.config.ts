import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { resolveApiBaseUrl } from './src/core/api/api_config.ts';
import { ossLicensesPlugins } from './scripts/oss_licenses_plugin.ts';
import { offlineShellPlugin } from './scripts/offline_shell_plugin.ts';
import { startPreloadPlugin } from './scripts/start_preload_plugin.ts';
import { ISOLATION_HEADERS } from './scripts/lib/static_server.ts';
import { DEV_SECURITY_HEADERS, securityHeaders } from './scripts/lib/security_headers.ts';
import { appOriginsOf, buildSettings, servedAppOrigins } from './scripts/lib/build_env.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig(({ command, mode, isPreview }) => {
  const env = buildSettings(mode, process.cwd());
  // A release build refuses a back-end address it could not use, before anything is written.
  if (command === 'build' && mode === 'production') resolveApiBaseUrl(env.VEL_API_BASE_URL, { release: true });
  const licenses = ossLicensesPlugins();
  return {
    plugins: [react(), licenses.main, offlineShellPlugin(), startPreloadPlugin(['src/main.tsx', 'src/boot_database.ts'])],
    envPrefix: ['VITE_', 'VEL_'],
    define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version) },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    // No Access-Control-Allow-Origin for any other page, local ones included: only the page of the server's own
    // origin, which needs none, reads its files (the project's, the stand-in's database among them).
    server: { headers: { ...ISOLATION_HEADERS, ...DEV_SECURITY_HEADERS }, cors: false },
    preview: {
      // The preview serves the app and so refuses settings that name no back end; a build does not need one.
      headers: { ...ISOLATION_HEADERS, ...securityHeaders(isPreview === true ? servedAppOrigins(env, 'vite preview') : appOriginsOf(env)) },
    },
    worker: { format: 'es', plugins: () => [licenses.worker] },
    build: {
      target: 'es2022',
      sourcemap: true,
      // kB. The main screen's chunk (about 1 MB, fetched once the PIN screen is drawn) is the largest the app
      // needs; a chunk past it is weight nobody planned. scripts/build_size.test.ts holds the start path and the
      // largest later chunk to their budgets.
      chunkSizeWarningLimit: 1100,
      rollupOptions: { output: { manualChunks: startChunkOf } },
    },
  };
});

// The start's largest parts in chunks of their own: the browser compiles the chunks of one import in
// parallel, and a chunk whose content did not change keeps its name (and the compiled code the
// browser kept for it) across builds. Each is a leaf: it imports nothing from the app's other chunks.
const START_CHUNKS: readonly (readonly [RegExp, string])[] = [
  [/\/node_modules\/(react|react-dom|scheduler)\//, 'react'],
  // The QR code library stays out: only the print rendering, loaded later, draws QR codes.
  [/\/node_modules\/(axios|@noble\/hashes)\//, 'vendor'],
  [/\/src\/l10n\/generated\/(app_text_keys|messages_en)\.ts$/, 'texts'],
];

function startChunkOf(id: string): string | undefined {
  return START_CHUNKS.find(([pattern]) => pattern.test(id))?.[1];
}
