import type { Locator } from 'playwright-core';

/** How a text reaches a field: typed key by key, or pasted whole. */
export type TypedHow = 'keys' | 'paste';

/** Empties the field, then types or pastes `text` into it. */
export async function enter(field: Locator, text: string, how: TypedHow): Promise<void> {
  await field.fill('');
  if (how === 'paste') await field.fill(text);
  else await field.pressSequentially(text);
}
