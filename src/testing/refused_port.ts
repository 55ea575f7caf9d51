import net from 'node:net';

export interface RefusedPort {
  readonly port: number;
  /** Frees the port, e.g. to start a server on it. */
  release(): Promise<void>;
}

/**
 * A loopback port that refuses connections for as long as it is held. A port freed by closing a server can be
 * handed to the next server any test starts meanwhile (the relay's own, another file's); here a connected socket
 * bound to it keeps it out of the kernel's choice for new servers and outgoing connections, so a connect to it
 * meets the refusal. Being bound by hand, it still lets a server listen on it on purpose (the printer that comes
 * back).
 */
export async function holdRefusedPort(host = '127.0.0.1'): Promise<RefusedPort> {
  let accept: (socket: net.Socket) => void = () => {};
  const accepted = new Promise<net.Socket>((resolve) => (accept = resolve));
  const anchor = net.createServer((socket) => accept(socket));
  await listening(anchor, 0, host);
  const anchorPort = (anchor.address() as net.AddressInfo).port;
  let holder: net.Socket | null = null;
  for (let attempt = 0; holder === null; attempt++) {
    const probe = net.createServer();
    await listening(probe, 0, host);
    const port = (probe.address() as net.AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const candidate = net.connect({ port: anchorPort, host, localPort: port, localAddress: host });
    // Another socket may take the port between the probe's close and this bind: then the next one.
    const connected = await new Promise<boolean>((resolve) => {
      candidate.once('connect', () => resolve(true)).once('error', () => resolve(false));
    });
    if (connected) holder = candidate;
    else if (attempt === 20) throw new Error('no loopback port could be held');
  }
  holder.on('error', () => {});
  const peer = await accepted;
  const holderClosed = new Promise<void>((resolve) => holder.once('close', () => resolve()));
  let released: Promise<void> | null = null;
  return {
    port: holder.localPort!,
    release: () =>
      (released ??= (async () => {
        peer.destroy();
        await holderClosed;
        await new Promise<void>((resolve) => anchor.close(() => resolve()));
      })()),
  };
}

function listening(server: net.Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve) => server.listen(port, host, resolve));
}
