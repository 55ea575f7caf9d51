export const fieldStyle = { width: '100%', boxSizing: 'border-box', font: 'inherit', padding: '10px 12px' } as const;

export const labelStyle = { display: 'flex', flexDirection: 'column', gap: 4 } as const;

/** Whether the restore button may be pressed: the check holds, and a reason is chosen when there are any. */
export function reopenInputEnabled(canSubmit: boolean, reasonCount: number, selectedReasonId: string | null): boolean {
  return canSubmit && (reasonCount === 0 || (selectedReasonId ?? '').trim() !== '');
}
