import type { ProcessEnvironment } from './process_env';

/** A page has no process environment. */
export class WebProcessEnvironment implements ProcessEnvironment {
  read(): string | undefined {
    return undefined;
  }
}
