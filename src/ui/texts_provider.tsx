/*
 * Replaces the built-in English default for the descendants that read TextsContext.
 */
import type { ReactNode } from 'react';
import { type Texts, TextsContext } from './texts';

export function TextsProvider({ texts, children }: { texts: Texts; children: ReactNode }) {
  return <TextsContext.Provider value={texts}>{children}</TextsContext.Provider>;
}
