import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');

export interface ScriptRun {
  /** The running script, there at once, so a story can end it whether its banner came or not. */
  readonly child: ChildProcess;
  /** The banner's "name  value" lines and all the script printed, once it says "Ctrl+C stops everything". */
  readonly banner: Promise<{ lines: Map<string, string>; output: string }>;
}

// Every port the scripts open, left to the system: several worktrees run these stories at once.
const FREE_PORTS = { APP_PORT: '0', SIM_BACKEND_PORT: '0', PRINTER_PORT: '0', KITCHEN_PRINTER_PORT: '0', BAR_PRINTER_PORT: '0', TCP_RELAY_PORT: '0' };

/** Runs `scripts/<script>` on free ports, with `env` over this process's environment; `what` names it in a failure. */
export function runUntilBanner(script: string, what: string, timeoutMs: number, env: Record<string, string> = {}): ScriptRun {
  const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), `scripts/${script}`], {
    cwd: root,
    env: { ...process.env, ...FREE_PORTS, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines = new Map<string, string>();
  let output = '';
  const banner = new Promise<{ lines: Map<string, string>; output: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} banner incomplete:\n${output}`)), timeoutMs);
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.stdout.on('data', (d: Buffer) => {
      output += d.toString();
      for (const line of output.split('\n')) {
        const m = /^(.+?)\s{2,}(\S.*)$/.exec(line.trim());
        if (m) lines.set(m[1]!, m[2]!);
      }
      if (output.includes('Ctrl+C stops everything')) {
        clearTimeout(timer);
        resolve({ lines, output });
      }
    });
    child.on('exit', (code) => reject(new Error(`${what} exited with ${code}:\n${output}`)));
  });
  return { child, banner };
}
