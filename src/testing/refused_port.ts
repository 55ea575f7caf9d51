import net from 'node:net';

export interface RefusedPort {
  readonly port: number;
  /** Frees the port, e.g. to start a server on it. */
  release(): Promise<void>;
}

/**
 * A loopback port that refuses connections for as long as it is held. A port freed by closing a server can be
 * handed to the next server any test starts meanwhile (the relay's own, another file's); here a connected socket
 * keeps it bound without listening, so nothing can take it and a connect to it meets the refusal.
 */
export async function holdRefusedPort(host = '127.0.0.1'): Promise<RefusedPort> {
  let accept: (socket: net.Socket) => void = () => {};
  const accepted = new Promise<net.Socket>((resolve) => (accept = resolve));
  const anchor = net.createServer((socket) => accept(socket));
  await new Promise<void>((resolve) => anchor.listen(0, host, resolve));
  const holder = net.connect((anchor.address() as net.AddressInfo).port, host);
  holder.on('error', () => {});
  await new Promise<void>((resolve) => holder.once('connect', resolve));
  const peer = await accepted;
  const holderClosed = new Promise<void>((resolve) => holder.once('close', () => resolve()));
  let released: Promise<void> | null = null;
  return {
    port: holder.localPort!,
    // The anchor's side closes first, so the closing wait lands on its port and this one is free at once.
    release: () =>
      (released ??= (async () => {
        peer.destroy();
        await holderClosed;
        await new Promise<void>((resolve) => anchor.close(() => resolve()));
      })()),
  };
}
