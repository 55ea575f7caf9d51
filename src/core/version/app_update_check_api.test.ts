/*
 * Checks how an update answer is read and that a failed check ends as "no update information",
 * first on `fromJson` alone, then over HTTP against a simulated back end. One back end serves the
 * whole second group, while each test gets cleared faults, a cleared answer, a new recorder and a
 * new client, so a check sent ahead stays within its test. The list of requests is not reset in
 * that set-up, so tests look at the latest matching request or count from an earlier reading.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimBackend, type SimBackend } from '../../../sim/backend/server';
import { NodeHttpTransport } from '../../platform/http/node';
import { AppUpdateCheckApi, type CrashReportOverrideStore } from './app_update_check_api';
import { AppUpdateCheckResult, AppUpdateMode } from './app_update_check_result';
import { AppVersionInfo } from './app_version_info';

/**
 * Keeps the values handed over in order, null included, so a test can tell a removed endpoint
 * (`[null]`) from no hand-over at all (`[]`).
 */
class RecordingOverride implements CrashReportOverrideStore {
  readonly stored: (string | null)[] = [];
  async storeServerOverride(value: string | null): Promise<void> {
    this.stored.push(value);
  }
}

describe('AppUpdateCheckResult.fromJson', () => {
  it.each([
    ['required', AppUpdateMode.required],
    ['REQUIRED', AppUpdateMode.required],
    ['REQUIRED ', AppUpdateMode.none],
    ['Recommended', AppUpdateMode.recommended],
    ['maintenance_block', AppUpdateMode.maintenanceBlock],
    ['NONE', AppUpdateMode.none],
    [7, AppUpdateMode.none],
    [null, AppUpdateMode.none],
  ])('updateMode %j gives %s', (updateMode, mode) => {
    expect(AppUpdateCheckResult.fromJson({ updateMode }).mode).toBe(mode);
  });

  it('reads the texts and refuses a text field of another type', () => {
    const result = AppUpdateCheckResult.fromJson({ updateMode: 'RECOMMENDED', title: 'T', storeLink: 'https://s', changelog: null });
    // A field sent as null and one left out read the same: `changelog` and `description` are both
    // null.
    expect(result).toMatchObject({ mode: 'recommended', title: 'T', storeLink: 'https://s', changelog: null, description: null });
    expect(() => AppUpdateCheckResult.fromJson({ updateMode: 'RECOMMENDED', title: 5 })).toThrow(TypeError);
  });
});

describe('AppUpdateCheckApi against the stand-in', () => {
  let sim: SimBackend;
  let override: RecordingOverride;
  let api: AppUpdateCheckApi;

  beforeAll(async () => {
    sim = await startSimBackend();
  });
  afterAll(async () => {
    await sim.close();
  });
  beforeEach(() => {
    sim.faults.clear();
    sim.setUpdateCheck(null);
    override = new RecordingOverride();
    api = new AppUpdateCheckApi(new AppVersionInfo('2.4.1', 241), {
      baseUrl: sim.baseUrl,
      transport: new NodeHttpTransport(),
      crashReportOverride: override,
    });
  });

  it('sends the app identity and reads the answer', async () => {
    sim.setUpdateCheck({ updateMode: 'required', title: 'Update', storeLink: 'https://store.example/pos', sentryDsn: 'https://k@h/1' });
    const result = await api.check();
    expect(result.mode).toBe(AppUpdateMode.required);
    expect(result.storeLink).toBe('https://store.example/pos');
    expect(override.stored).toEqual(['https://k@h/1']);
    const request = sim.requests.filter((r) => r.path === '/api/public/app-update-check').at(-1);
    expect(request?.query).toEqual({ app: 'POS', platform: 'ANDROID', version: '2.4.1', build: '241' });
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.headers.accept).toBe('application/json');
  });

  it('an answer without sentryDsn removes the stored endpoint', async () => {
    await api.check();
    expect(override.stored).toEqual([null]);
  });

  it('a wrongly typed field makes the whole answer mode none, but the endpoint is still handed over', async () => {
    sim.setUpdateCheck({ updateMode: 'RECOMMENDED', title: 42, sentryDsn: 'https://k@h/2' });
    // `toBe` compares identity: the failure path returns the shared `none` object, not a new
    // result with that mode.
    expect(await api.check()).toBe(AppUpdateCheckResult.none);
    // The endpoint is handed over before `fromJson` runs, so the title 42 throws too late to hold
    // it back.
    expect(override.stored).toEqual(['https://k@h/2']);
  });

  it.each([
    ['an error status', { status: 503 }],
    ['a dropped connection', { drop: true as const }],
    ['a body that is not an object', { status: 200, body: ['REQUIRED'] }],
  ])('%s gives mode none and hands nothing over', async (_name, action) => {
    sim.faults.add({ pathPattern: '/api/public/app-update-check', action });
    expect((await api.check()).mode).toBe(AppUpdateMode.none);
    // All three cases end before the hand-over, so an endpoint stored earlier stays in place; a
    // hand-over of null would have removed it.
    expect(override.stored).toEqual([]);
  });

  it('a check sent ahead answers the next check alone; the one after it asks again', async () => {
    const checks = () => sim.requests.filter((r) => r.path === '/api/public/app-update-check').length;
    const before = checks();
    sim.setUpdateCheck({ updateMode: 'required' });
    api.checkAhead();
    // The second call finds the first check still kept and sends nothing.
    api.checkAhead();
    // The request leaves asynchronously. Without this wait the answer could change below before
    // the back end has seen the first check.
    await vi.waitFor(() => expect(checks()).toBe(before + 1));
    // What the back end says after the check went out is not what that check answered.
    sim.setUpdateCheck({ updateMode: 'recommended' });
    // `check` takes the kept promise and clears it in the same step, so this call sends nothing
    // and the next one has to ask.
    expect((await api.check()).mode).toBe(AppUpdateMode.required);
    expect(checks()).toBe(before + 1);
    expect((await api.check()).mode).toBe(AppUpdateMode.recommended);
    expect(checks()).toBe(before + 2);
  });

  it('a failed check ahead is the absence of update information, not a failure', async () => {
    sim.faults.add({ pathPattern: '/api/public/app-update-check', action: { drop: true } });
    // Nobody awaits this check yet. Its promise resolves to `none` instead of rejecting, so a
    // dropped connection leaves no unhandled rejection.
    api.checkAhead();
    expect((await api.check()).mode).toBe(AppUpdateMode.none);
  });

  it('an unreachable back end gives mode none', async () => {
    const closed = await startSimBackend();
    const baseUrl = closed.baseUrl;
    // Started and closed only to get an address at which nothing listens any more.
    await closed.close();
    const offline = new AppUpdateCheckApi(new AppVersionInfo('1', 1), {
      baseUrl,
      transport: new NodeHttpTransport(),
      crashReportOverride: override,
    });
    expect((await offline.check()).mode).toBe(AppUpdateMode.none);
  });
});
