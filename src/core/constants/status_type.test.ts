/*
 * Checks how status texts are read, stored and named.
 */
import { describe, expect, it } from 'vitest';
import { StatusType, statusTypeFromStored, statusTypeText, statusTypeToStored } from './status_type';

describe('StatusType', () => {
  // The comparison is case-sensitive, so Inaktiv with a capital falls through to the default and
  // reads as aktiv, as empty text and null do.
  it.each([
    ['aktiv', StatusType.aktiv],
    ['inaktiv', StatusType.inaktiv],
    ['versteckt', StatusType.versteckt],
    ['Inaktiv', StatusType.aktiv],
    ['', StatusType.aktiv],
    [null, StatusType.aktiv],
  ])('reads %j as %s', (stored, status) => {
    expect(statusTypeFromStored(stored)).toBe(status);
  });

  it('stores and names each member', () => {
    expect(Object.values(StatusType).map(statusTypeToStored)).toEqual(['aktiv', 'inaktiv', 'versteckt']);
    expect(statusTypeText(StatusType.versteckt)).toBe('StatusType.versteckt');
  });
});
