import type { Router } from './router';

/** The answer of the public update check; values are sent as set, so tests can send wrong types too. */
export interface UpdateCheckAnswer {
  updateMode?: unknown;
  currentVersion?: unknown;
  title?: unknown;
  description?: unknown;
  buttonText?: unknown;
  storeLink?: unknown;
  changelog?: unknown;
  /** Absent removes a crash-report endpoint that an earlier answer set on the device. */
  sentryDsn?: unknown;
  [key: string]: unknown;
}

export const DEFAULT_UPDATE_CHECK: Readonly<UpdateCheckAnswer> = {
  updateMode: 'NONE',
  currentVersion: null,
  title: null,
  description: null,
  buttonText: null,
  storeLink: null,
  changelog: null,
};

export interface UpdateCheckQuery {
  app: string | null;
  platform: string | null;
  version: string | null;
  build: string | null;
}

export class UpdateCheckSetting {
  private answer: UpdateCheckAnswer = { ...DEFAULT_UPDATE_CHECK };

  /** Fields given replace the defaults; `null` for the whole answer goes back to "no update". */
  set(answer: UpdateCheckAnswer | null): void {
    this.answer = answer === null ? { ...DEFAULT_UPDATE_CHECK } : { ...DEFAULT_UPDATE_CHECK, ...answer };
  }

  get(): UpdateCheckAnswer {
    return { ...this.answer };
  }
}

export function registerAppUpdateCheck(router: Router, setting: UpdateCheckSetting, onCheck: (query: UpdateCheckQuery) => void): void {
  router.get('/api/public/app-update-check', (req) => {
    onCheck({
      app: req.query.get('app'),
      platform: req.query.get('platform'),
      version: req.query.get('version'),
      build: req.query.get('build'),
    });
    return { body: setting.get() };
  });
}
