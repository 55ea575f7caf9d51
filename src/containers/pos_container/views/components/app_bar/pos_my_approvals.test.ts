/*
 * Drives PosMyVoidRequestsState through a fake API whose answers are held back until the test
 * releases them, which makes the time between request and answer observable. Each test builds its
 * own state with stateFor and compares three things: the requests made, the loading flag and the
 * flag's value at each notification. A last table checks which values isMyApprovalsSource accepts.
 */
import { describe, expect, it } from 'vitest';
import { isMyApprovalsSource, PosMyVoidRequestsState } from './pos_my_approvals';

describe('own void requests', () => {
  const stateFor = (session: { tenantCode: string | null; employeePublicId: string | null }) => {
    const calls: string[] = [];
    // Every pending answer is released at once, so a second request never leaves the first hanging.
    const pending: (() => void)[] = [];
    const state = new PosMyVoidRequestsState(
      {
        listMyRequests: (tenant, employee) => {
          calls.push(`${tenant}/${employee}`);
          return new Promise((resolve) => {
            pending.push(() => resolve([{ id: 'v1', status: 'PENDING' } as never]));
          });
        },
      },
      () => session,
    );
    const seen: boolean[] = [];
    // Records the flag at the moment of each notification, so seen shows the order of changes and
    // not just the end state.
    state.addListener(() => seen.push(state.voidRequestsLoading));
    return { state, calls, seen, release: () => pending.splice(0).forEach((answer) => answer()) };
  };

  it.each<[string, string | null, string | null]>([
    ['no tenant', null, 'emp-1'],
    ['a blank tenant', '  ', 'emp-1'],
    ['no employee', 'demo', null],
    ['a blank employee', 'demo', ' '],
  ])('with %s nothing is asked', async (_name, tenantCode, employeePublicId) => {
    const { state, calls, seen } = stateFor({ tenantCode, employeePublicId });
    // Nothing has to be released here: the load returns before it reaches the API, and no listener
    // is told either.
    await state.loadMyVoidRequests(false);
    expect([calls, seen]).toEqual([[], []]);
  });

  it('asks with the trimmed codes, shows loading until the answer and asks once while a load runs', async () => {
    const { state, calls, seen, release } = stateFor({ tenantCode: ' demo ', employeePublicId: ' emp-1 ' });
    const first = state.loadMyVoidRequests(false);
    // This second call returns at the loading guard, so awaiting it finishes although the first
    // answer is still held back.
    await state.loadMyVoidRequests(false);
    expect([calls, state.voidRequestsLoading, seen]).toEqual([['demo/emp-1'], true, [true]]);
    release();
    await first;
    expect([state.myVoidRequests.map((r) => r.id), state.voidRequestsLoading, seen]).toEqual([['v1'], false, [true, false]]);
  });

  it('a silent load shows no loading state, only the new list', async () => {
    const { state, seen, release } = stateFor({ tenantCode: 'demo', employeePublicId: 'emp-1' });
    const load = state.loadMyVoidRequests(true);
    expect(state.voidRequestsLoading).toBe(false);
    release();
    await load;
    // The single false comes from the notification at the end of the load; a silent load sends
    // none at its start.
    expect([state.myVoidRequests.length, seen]).toEqual([1, [false]]);
  });

  it.each<[string, unknown, boolean]>([
    ['the own state', new PosMyVoidRequestsState({ listMyRequests: async () => [] }, () => ({ tenantCode: null, employeePublicId: null })), true],
    ['nothing', null, false],
    ['a controller without the list', { loadMyVoidRequests: async () => {} }, false],
    ['a controller without the loader', { myVoidRequests: [] }, false],
  ])('%s serves the approvals view: %s', (_name, value, expected) => {
    expect(isMyApprovalsSource(value)).toBe(expected);
  });
});
