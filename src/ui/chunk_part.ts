import { createElement, useEffect, useReducer, useState, type ComponentType, type ReactNode } from 'react';

/** A view whose code comes in its own chunk, and the fetch of that chunk ahead of its first showing. */
export interface ChunkPart<C extends ComponentType<never> | ComponentType> {
  /** Of the part's own type, so a generic part stays generic. */
  readonly view: C;
  load(): Promise<C>;
}

// Every part made so far, for the fetch ahead once the screen that shows them is drawn.
const parts = new Set<() => Promise<unknown>>();

/**
 * The view draws nothing until its chunk is there, then draws at once with its props. Not `React.lazy`: a
 * suspended view that resolves is held back by React until 300 ms after its empty fallback was shown. A failed
 * load reaches the nearest error boundary, as a failed lazy view would.
 */
export function chunkPart<C extends ComponentType<never>>(fetchChunk: () => Promise<C>): ChunkPart<C> {
  const part = chunkView(fetchChunk);
  parts.add(part.load);
  return part;
}

/**
 * A view in a chunk of its own, not fetched ahead with the parts (a route's screen, fetched when its visit comes
 * or when the start asks). A failed fetch ahead of the showing is tried again by the showing.
 */
export function chunkView<C extends ComponentType<never> | ComponentType>(fetchChunk: () => Promise<C>): ChunkPart<C> {
  let loaded: C | null = null;
  let loading: Promise<C> | null = null;
  const load = () =>
    (loading ??= fetchChunk().then(
      (view) => (loaded = view),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  function ChunkPartView(props: object): ReactNode {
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
    return loaded === null ? null : createElement(loaded as ComponentType<object>, props);
  }
  return { view: ChunkPartView as unknown as C, load };
}

/**
 * Fetches the chunks of every part made so far, so a part opens on its first press, offline too (the offline
 * worker keeps every file of the build, but only a fetched chunk is at hand without a turn). Settles once all
 * have; a failure is left to the part's own showing, which fetches again.
 */
export async function fetchChunkPartsAhead(): Promise<void> {
  await Promise.allSettled([...parts].map((load) => load()));
}
