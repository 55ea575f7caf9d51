import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { resolveApiBaseUrl } from './src/core/api/api_config';

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VEL_'), ...pickVel(process.env) };
  // A release build refuses a back-end address it could not use, before anything is written.
  if (command === 'build' && mode === 'production') resolveApiBaseUrl(env.VEL_API_BASE_URL, { release: true });
  return {
    plugins: [react()],
    envPrefix: ['VITE_', 'VEL_'],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { target: 'es2022', sourcemap: true },
  };
});

function pickVel(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(source)) if (k.startsWith('VEL_') && v !== undefined) out[k] = v;
  return out;
}
