/*
 * Pins down the text form of a failure, the order of the failure types and the lookup of a type by
 * its name.
 */
import { describe, expect, it } from 'vitest';
import { API_FAILURE_TYPES, ApiFailure, ApiFailureType, apiFailureTypeByName, apiFailureTypeText } from './api_failure';

describe('ApiFailure', () => {
  it('prints its text form with absent values as null', () => {
    const failure = new ApiFailure({ type: ApiFailureType.conflict, message: 'CONFLICT', statusCode: 409, errorCode: 'CONFLICT' });
    expect(String(failure)).toBe('ApiFailure(type: ApiFailureType.conflict, statusCode: 409, message: CONFLICT, errorCode: CONFLICT, requestId: null)');
    expect(failure).toBeInstanceOf(Error);
  });

  // The list comes from Object.values, so reordering the members of the constant breaks this test.
  it('keeps its member order', () => {
    expect(API_FAILURE_TYPES).toEqual([
      'badRequest',
      'unauthorized',
      'forbidden',
      'conflict',
      'deviceAlreadyPaired',
      'locked',
      'upgradeRequired',
      'maintenance',
      'server',
      'network',
      'unknown',
    ]);
    expect(apiFailureTypeText(ApiFailureType.deviceAlreadyPaired)).toBe('ApiFailureType.deviceAlreadyPaired');
  });

  // Matching is exact, so 'Locked' is unknown. 'toString' guards against a lookup by object key,
  // which would find the inherited method.
  it.each<[string | null, ApiFailureType]>([
    ['locked', 'locked'],
    ['Locked', 'unknown'],
    ['toString', 'unknown'],
    ['', 'unknown'],
    [null, 'unknown'],
  ])('type by name %j', (name, type) => {
    expect(apiFailureTypeByName(name)).toBe(type);
  });
});
