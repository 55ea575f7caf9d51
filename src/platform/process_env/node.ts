/*
 * Looks the variable up in Node's process.env at each call.
 */
import type { ProcessEnvironment } from './process_env';

export class NodeProcessEnvironment implements ProcessEnvironment {
  read(name: string): string | undefined {
    return process.env[name];
  }
}
