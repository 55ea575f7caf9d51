// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { stopUnheardEvents, UNHEARD_EVENTS } from './unheard_events';

/**
 * Resolved from this module's own location, so the scan starts at src whatever directory the tests
 * are run from.
 */
const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Walks the folders recursively and leaves test files out, since they may name the events freely.
 */
const sources = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sources(full);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });

const undo: (() => void)[] = [];
// splice(0) empties the list while handing out its entries, so cleanup runs once per test, even
// after a failed expectation.
afterEach(() => undo.splice(0).forEach((f) => f()));

describe('the events stopped at the window', () => {
  it('reach neither React nor a listener below the window, and others pass as before', () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const seen: string[] = [];
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    act(() => root.render(<span data-testid="target" onGotPointerCapture={() => seen.push('react got')} onPointerUp={() => seen.push('react up')} />));
    // Registered after the React root, yet it still comes first: an event passes the window's
    // capture phase before it reaches the root container.
    const stopped = stopUnheardEvents(window);
    undo.push(() => {
      stopped.dispose();
      act(() => root.unmount());
      host.remove();
    });
    const target = host.querySelector('[data-testid="target"]')!;
    document.addEventListener('lostpointercapture', () => seen.push('document lost'));
    // 'pointerup' is the control: it is not in the stopped list, so it has to arrive at React.
    for (const type of [...UNHEARD_EVENTS, 'pointerup']) act(() => void target.dispatchEvent(new Event(type, { bubbles: true })));
    expect(seen).toEqual(['react up']);
    stopped.dispose();
    // With the stop disposed the same event does arrive, which proves that the earlier silence
    // came from the stop and not from a handler that never worked.
    act(() => void target.dispatchEvent(new Event('gotpointercapture', { bubbles: true })));
    expect(seen).toEqual(['react up', 'react got']);
  });

  it('are handled nowhere in the app, where a handler of them would never run', () => {
    // Looks for each event as a quoted string in either quote style and as its React prop:
    // 'gotpointercapture' becomes onGotPointerCapture.
    const handlerNames = UNHEARD_EVENTS.flatMap((type) => [
      `'${type}'`,
      `"${type}"`,
      `on${type.replace(/^(got|lost)pointercapture$/, (_, k: string) => `${k[0]!.toUpperCase()}${k.slice(1)}PointerCapture`)}`,
    ]);
    const own = path.join(src, 'ui', 'unheard_events.ts');
    // The module that defines the list has to name the events, so it is left out of the search.
    const handling = sources(src).filter((file) => file !== own && handlerNames.some((name) => readFileSync(file, 'utf8').includes(name)));
    expect(handling.map((f) => path.relative(src, f))).toEqual([]);
  });
});
