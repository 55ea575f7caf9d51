export const AppToastSeverity = { success: 'success', info: 'info', warning: 'warning', error: 'error' } as const;
export type AppToastSeverity = (typeof AppToastSeverity)[keyof typeof AppToastSeverity];

/** One toast. Without a duration it stays until it is closed or replaced. */
export interface AppToastData {
  readonly title: string;
  readonly message: string;
  readonly severity: AppToastSeverity;
  readonly durationMs?: number | null;
  readonly attention?: boolean;
  readonly requireAcknowledge?: boolean;
  readonly acknowledgeLabel?: string;
}

export const DEFAULT_ACKNOWLEDGE_LABEL = 'OK';
export const TOAST_DURATION_MS = 3500;
