/**
 * Holds the three logout answers as constants and derives their union type.
 */
export const LogoutDraftDecision = { retry: 'retry', discard: 'discard', cancel: 'cancel' } as const;

export type LogoutDraftDecision = (typeof LogoutDraftDecision)[keyof typeof LogoutDraftDecision];
