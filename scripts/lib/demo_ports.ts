/** The fixed local ports of a demo run (`npm start`, `npm run dev`); each can be set, 0 takes any free one. */
export interface DemoPorts {
  app: number;
  backend: number;
  printer: number;
  kitchenPrinter: number;
  barPrinter: number;
  relay: number;
}

export function demoPorts(env: NodeJS.ProcessEnv = process.env): DemoPorts {
  const port = (name: string, fallback: number) => {
    const raw = env[name];
    const n = raw === undefined ? fallback : Number(raw);
    if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${raw}"`);
    return n;
  };
  return {
    app: port('APP_PORT', 5173),
    backend: port('SIM_BACKEND_PORT', 8787),
    printer: port('PRINTER_PORT', 9100),
    kitchenPrinter: port('KITCHEN_PRINTER_PORT', 9101),
    barPrinter: port('BAR_PRINTER_PORT', 9102),
    relay: port('TCP_RELAY_PORT', 8788),
  };
}

const SETTINGS: Readonly<Record<keyof DemoPorts, string>> = {
  app: 'APP_PORT',
  backend: 'SIM_BACKEND_PORT',
  printer: 'PRINTER_PORT',
  kitchenPrinter: 'KITCHEN_PRINTER_PORT',
  barPrinter: 'BAR_PRINTER_PORT',
  relay: 'TCP_RELAY_PORT',
};

/**
 * The line for a port another program holds, naming the setting that moves it; null for any other error.
 * Node's listen error carries the port; Vite's dev server says it in its message.
 */
export function portTakenMessage(error: unknown, ports: DemoPorts): string | null {
  const e = typeof error === 'object' && error !== null ? (error as { code?: unknown; port?: unknown; message?: unknown }) : {};
  let port: number | undefined;
  if (e.code === 'EADDRINUSE' && typeof e.port === 'number') port = e.port;
  else {
    const said = /^Port (\d+) is already in use/.exec(typeof e.message === 'string' ? e.message : '');
    if (said) port = Number(said[1]);
  }
  if (port === undefined) return null;
  const key = (Object.keys(SETTINGS) as (keyof DemoPorts)[]).find((name) => ports[name] === port);
  if (key === undefined) return `port ${port} is taken by another program`;
  const setting = SETTINGS[key];
  return `port ${port} is taken by another program: stop it, or move this one with ${setting}=<port> (${setting}=0 takes any free port)`;
}
