import { createElement, useEffect, useReducer, useState, type ComponentType, type ReactNode } from 'react';

/** A screen whose code comes in its own chunk, and the fetch of that chunk ahead of the first visit. */
export interface ChunkScreen {
  readonly screen: ComponentType;
  load(): Promise<ComponentType>;
}

/**
 * The screen draws nothing until its chunk is there, then draws at once. Not `React.lazy`: a suspended screen that
 * resolves is held back by React until 300 ms after its empty fallback was shown, and a signed-in tablet opened
 * again reaches the main screen while the chunk is still on its way, so the cached catalogue waited that long.
 * A failed load reaches the nearest error boundary, as a failed lazy screen would.
 */
export function chunkScreen(fetchChunk: () => Promise<ComponentType>): ChunkScreen {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const load = () =>
    (loading ??= fetchChunk().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A failed fetch ahead of the visit is tried again by the visit.
        loading = null;
        throw error;
      },
    ));
  function ChunkScreenView(): ReactNode {
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const [, arrived] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (loaded !== null) return;
      let live = true;
      load().then(
        () => live && arrived(),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, []);
    if (failure !== null) throw failure.error;
    return loaded === null ? null : createElement(loaded);
  }
  return { screen: ChunkScreenView, load };
}
