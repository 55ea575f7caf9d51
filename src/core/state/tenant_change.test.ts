/*
 * Checks the three ways a tenant reset can end, with stubs in place of the session state, the
 * texts and the toaster: true, false with a warning toast, or the error passed on.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureType } from '../api/api_failure';
import type { L10n } from '../i18n/l10n';
import { kundencodeZuruecksetzen } from './tenant_change';

/**
 * Echoes the key in angle brackets, so the toast expectation proves which texts were looked up
 * without depending on their wording.
 */
const l10n = { text: (key: string) => `<${key}>` } as unknown as L10n;

describe('kundencodeZuruecksetzen', () => {
  it('answers true after a reset', async () => {
    expect(await kundencodeZuruecksetzen({ resetTenant: async () => undefined }, l10n, null)).toBe(true);
  });

  it('pending bookings give the warning toast and false; other failures pass on', async () => {
    const toasts: string[][] = [];
    const pending = new ApiFailure({ type: ApiFailureType.conflict, message: 'm', errorCode: 'ERR_POS_TENANT_CHANGE_PENDING_BOOKINGS' });
    const toaster = { showWarning: (t: string, m: string) => void toasts.push([t, m]) };
    expect(await kundencodeZuruecksetzen({ resetTenant: async () => Promise.reject(pending) }, l10n, toaster)).toBe(false);
    expect(toasts).toEqual([['<errorRepairPendingTitle>', '<errorTenantChangePendingMessage>']]);
    const other = new Error('disk full');
    // `toBe` compares identity: the caller must get the very error that was thrown, not a wrapped
    // copy.
    await expect(kundencodeZuruecksetzen({ resetTenant: async () => Promise.reject(other) }, l10n, toaster)).rejects.toBe(other);
  });
});
