import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The chunk fields the plugin reads (Rollup's output chunk, Vite's metadata beside it). */
export interface StartChunk {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

type Bundle = Readonly<Record<string, StartChunk | { readonly type: 'asset' }>>;

/**
 * The files the entry imports on every start, as link tags: the chunks of the modules `startModules` (which the
 * entry imports when it runs) and every chunk they import, and their style sheets. Chunks the entry imports only
 * at times (one language's texts) are left out.
 */
export function startPreloadTags(entry: StartChunk, bundle: Bundle, startModules: readonly string[], base: string): HtmlTagDescriptor[] {
  const chunkOf = (fileName: string) => {
    const output = bundle[fileName];
    return output?.type === 'chunk' ? output : undefined;
  };
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = chunkOf(fileName);
    if (chunk === undefined || scripts.has(fileName)) return;
    scripts.add(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    chunk.imports.forEach(visit);
  };
  const wanted = new Set(startModules.map((m) => path.resolve(m)));
  for (const fileName of entry.dynamicImports) {
    const facade = chunkOf(fileName)?.facadeModuleId;
    if (facade != null && wanted.has(path.resolve(facade))) visit(fileName);
  }
  // The entry itself and its own static imports already have Vite's tags.
  for (const own of [entry.fileName, ...entry.imports]) scripts.delete(own);
  // Same credentials mode as the entry's own preload helper asks for, so its requests find these answers.
  const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs: { ...attrs, crossorigin: true }, injectTo: 'head' });
  return [
    ...[...scripts].map((file) => link({ rel: 'modulepreload', href: base + file })),
    // Fetched, not applied: the entry's helper applies them when it imports their chunk, as without these links.
    ...[...styles].map((file) => link({ rel: 'preload', as: 'style', href: base + file })),
  ];
}

/**
 * The first script imports the rest of the start only once it has run; the page's links fetch those files beside
 * it instead of after it. Build only.
 */
export function startPreloadPlugin(startModules: readonly string[]): Plugin {
  let base = '/';
  let root = process.cwd();
  return {
    name: 'veltrum-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const entry = context.chunk;
        if (entry === undefined || context.bundle === undefined) return [];
        return startPreloadTags(
          entry as unknown as StartChunk,
          context.bundle as unknown as Bundle,
          startModules.map((m) => path.resolve(root, m)),
          base,
        );
      },
    },
  };
}
