import { upperCode } from './error_text_rules';

export const PosErrorSeverity = {
  info: 'info',
  warning: 'warning',
  error: 'error',
} as const;

export type PosErrorSeverity = (typeof PosErrorSeverity)[keyof typeof PosErrorSeverity];

export interface PosUiErrorInit {
  title: string;
  message: string;
  severity: PosErrorSeverity;
  details?: string | null;
  actionLabel?: string | null;
  action?: (() => void) | null;
  requestId?: string | null;
  status?: number | null;
  code?: string | null;
}

/** A failure in the system's words: what the error banner or dialog shows. */
export class PosUiError {
  readonly title: string;
  readonly message: string;
  readonly severity: PosErrorSeverity;
  /** A short request reference, shown on demand. */
  readonly details: string | null;
  readonly actionLabel: string | null;
  readonly action: (() => void) | null;
  readonly requestId: string | null;
  readonly status: number | null;
  /** Upper case; an empty code is stored as absent. */
  readonly code: string | null;

  constructor(init: PosUiErrorInit) {
    this.title = init.title;
    this.message = init.message;
    this.severity = init.severity;
    this.details = init.details ?? null;
    this.actionLabel = init.actionLabel ?? null;
    this.action = init.action ?? null;
    this.requestId = init.requestId ?? null;
    this.status = init.status ?? null;
    const code = init.code ?? '';
    this.code = code.length === 0 ? null : upperCode(code);
  }

  /** The banner offers an action button only when it has both a label and a callback. */
  get hasActionButton(): boolean {
    return this.actionLabel !== null && this.action !== null;
  }

  copyWith(changes: Partial<PosUiErrorInit>): PosUiError {
    return new PosUiError({
      title: this.title,
      message: this.message,
      severity: this.severity,
      details: this.details,
      actionLabel: this.actionLabel,
      action: this.action,
      requestId: this.requestId,
      status: this.status,
      code: this.code,
      ...changes,
    });
  }
}
