import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { resolveApiBaseUrl } from './src/core/api/api_config.ts';
import { ossLicensesPlugins } from './scripts/oss_licenses_plugin.ts';
import { offlineShellPlugin } from './scripts/offline_shell_plugin.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VEL_'), ...pickVel(process.env) };
  // A release build refuses a back-end address it could not use, before anything is written.
  if (command === 'build' && mode === 'production') resolveApiBaseUrl(env.VEL_API_BASE_URL, { release: true });
  const licenses = ossLicensesPlugins();
  return {
    plugins: [react(), licenses.main, offlineShellPlugin()],
    envPrefix: ['VITE_', 'VEL_'],
    define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version) },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es', plugins: () => [licenses.worker] },
    // The app is served to the tablet's web view from the device itself; one bundle with every
    // language's texts is fine there.
    build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 2500 },
  };
});

function pickVel(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(source)) if (k.startsWith('VEL_') && v !== undefined) out[k] = v;
  return out;
}
