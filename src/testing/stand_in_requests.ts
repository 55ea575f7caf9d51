// Test-only helpers of the receipt client's tests against the back-end stand-in.
import type { RecordedRequest, SimBackend } from '../../sim/backend/server';

/** The newest request of the method whose path ends with the suffix. */
export function lastRequestTo(backend: SimBackend, suffix: string, method = 'POST'): RecordedRequest {
  const found = [...backend.requests].reverse().find((r) => r.method === method && r.path.endsWith(suffix));
  if (found === undefined) throw new Error(`no ${method} request to …${suffix}`);
  return found;
}

/** What the promise rejects with; a fulfilment fails the test. */
export function rejection(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}
