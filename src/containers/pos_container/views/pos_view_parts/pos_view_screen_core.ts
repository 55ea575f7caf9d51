// The screen state holder's own services and hooks, handed to the parts that carry some of its flows, so
// they reach them without the holder making its inner workings public.
import type { PosViewDeps, PosViewUi } from '../pos_view_ports';
import type { PosViewToasts, ScreenTexts } from './pos_view_messages';

export interface ScreenCore {
  readonly deps: PosViewDeps;
  readonly ui: PosViewUi;
  texts(): ScreenTexts;
  readonly toasts: PosViewToasts;
  /** Not torn down and still on screen. */
  shown(): boolean;
  disposed(): boolean;
  rebuild(): void;
  warn(what: string, error: unknown): void;
}
