import type { ComponentType } from 'react';
import { chunkView } from '../ui/chunk_part';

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
  const { view, load } = chunkView(fetchChunk);
  return { screen: view, load };
}
