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
