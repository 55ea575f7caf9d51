import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import path from 'node:path';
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
      // kB. The main screen's chunk (about 800 kB, fetched once the PIN screen is drawn; its dialogs and sheets
      // come after it) is the largest the app needs; a chunk past it is weight nobody planned.
      // scripts/build_size.test.ts holds the start path and the largest later chunk to their budgets.
      chunkSizeWarningLimit: 860,
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              ...START_CHUNKS.map(([test, name]) => ({ name, test, priority: 2 })),
              // Only the modules it names, not their imports too: a start module's imports are in the start or in
              // the chunks above, and what the dialogs import from the main screen stays in the main screen's chunk.
              { name: placedChunkOf, debugName: 'placed', priority: 1, includeDependenciesRecursively: false },
            ],
          },
        },
      },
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
  // The key list alone: each language's texts, English's too, come in a chunk of their own, and the start fetches
  // only the till's.
  [/\/src\/l10n\/generated\/app_text_keys\.ts$/, 'texts'],
];

// The start's own modules stay in the start's chunks, whatever a chunk loaded later shares with them: the bundler
// would otherwise cut each module the main screen's dialogs share with the start into a small chunk of its own,
// which the start then fetches as one more file. In load order: the first script's modules are left to the
// bundler (they are the entry's), those of the database's start go with it, the rest of the start in 'main'.
const COMPOSITION_ROOT = 'src/main.tsx';
const START_ENTRIES: readonly (readonly [string, string | null])[] = [
  ['src/boot.ts', null],
  ['src/boot_database.ts', 'boot_database'],
  [COMPOSITION_ROOT, 'main'],
];
// The main screen's dialogs and sheets (`chunkPart`s of its route) in one chunk beside the route's, which the
// screen fetches once it is drawn: one file, not one per dialog and one per module two of them share.
const MAIN_SCREEN = 'src/containers/pos_container/views/pos_view_route.tsx';
const CHUNK_PART = 'src/ui/chunk_part.ts';

interface ModuleGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[]; readonly dynamicallyImportedIds: readonly string[] } | null;
}

type Placement = readonly (readonly [ReadonlySet<string>, string | null])[];

// Per chunking pass (the graph): which modules go to which chunk, the first set holding a module decides.
const placements = new WeakMap<ModuleGraph, Placement>();

function placementOf(graph: ModuleGraph): Placement {
  let placement = placements.get(graph);
  if (placement !== undefined) return placement;
  const file = (name: string) => path.join(import.meta.dirname, name);
  const imported = (roots: readonly string[]) => {
    const seen = new Set<string>();
    const queue = [...roots];
    for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
      if (seen.has(id)) continue;
      seen.add(id);
      queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  const start: Placement = START_ENTRIES.map(([name, chunk]) => {
    const modules = imported([file(name)]);
    // The composition root keeps a chunk of its own: its body runs where it is imported, and a story page of the
    // browser tests that shares its chunk must not configure the app.
    if (name === COMPOSITION_ROOT) modules.delete(file(name));
    return [modules, chunk];
  });
  const screen = imported([file(MAIN_SCREEN)]);
  const partRoots = [...screen]
    .map((id) => graph.getModuleInfo(id))
    .filter((info) => info?.importedIds.includes(file(CHUNK_PART)) === true)
    .flatMap((info) => info!.dynamicallyImportedIds);
  placement = [...start, [screen, null], [imported(partRoots), 'main_screen_parts']];
  placements.set(graph, placement);
  return placement;
}

function placedChunkOf(id: string, graph: ModuleGraph): string | null {
  return placementOf(graph).find(([modules]) => modules.has(id))?.[1] ?? null;
}
