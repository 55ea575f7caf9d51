/*
 * Tests the message for a taken port with errors Node really raises: one server holds a free port
 * and a second tries to listen on it. Errors built by hand cover the dev server's wording, a port
 * outside the settings and failures that must yield null.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { demoPorts, portTakenMessage } from './demo_ports';

const open: Server[] = [];
afterEach(async () => {
  // A server that never got to listen calls back with an error, which `done` takes as its value,
  // so cleanup still completes.
  await Promise.all(open.splice(0).map((s) => new Promise((done) => s.close(done))));
});

function listen(port: number): Promise<Server> {
  const server = createServer();
  open.push(server);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** The error Node gives the second program on a port the first holds. */
async function takenPortError(): Promise<{ port: number; error: unknown }> {
  const holder = await listen(0);
  const port = (holder.address() as { port: number }).port;
  // Turns the expected rejection into a value; should the second listen succeed, the plain error
  // yields no message and the test fails.
  const error = await listen(port).then(
    () => new Error('the port was not taken'),
    (e: unknown) => e,
  );
  return { port, error };
}

describe('a taken port', () => {
  it.each([
    ['backend', 'SIM_BACKEND_PORT'],
    ['relay', 'TCP_RELAY_PORT'],
    ['app', 'APP_PORT'],
  ] as const)('names the port and the setting that moves the %s', async (name, setting) => {
    const { port, error } = await takenPortError();
    // Puts the held port in place of one default, so the lookup from port to setting must find
    // exactly that name.
    const message = portTakenMessage(error, { ...demoPorts({}), [name]: port });
    expect(message).toContain(`port ${port} is taken`);
    expect(message).toContain(`${setting}=<port>`);
  });

  it("reads the dev server's own words and names a port no setting holds without a setting", () => {
    expect(portTakenMessage(new Error('Port 5173 is already in use'), demoPorts({}))).toContain('APP_PORT=<port>');
    expect(portTakenMessage(Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE', port: 1 }), demoPorts({}))).toBe(
      'port 1 is taken by another program',
    );
  });

  // The last case has the right code but no port, so there is nothing to name and the answer stays
  // null.
  it.each([new Error('EACCES'), null, 'text', { code: 'EADDRINUSE' }])('leaves any other error to its own report: %s', (error) => {
    expect(portTakenMessage(error, demoPorts({}))).toBeNull();
  });
});
