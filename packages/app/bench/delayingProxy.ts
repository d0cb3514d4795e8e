/**
 * A TCP proxy on loopback that delays every byte by half a round trip each way, HTTP and WebSocket alike, and
 * makes a new connection wait one round trip before its first byte goes through (the TCP handshake). The
 * round trip can be changed while connections are open: 0 passes everything on at once.
 */
import { createServer, connect, type Socket } from 'node:net';

export interface DelayingProxy {
  /** The proxy's address, with the target's path layout: http://127.0.0.1:port */
  url: string;
  setRoundTrip(ms: number): void;
  close(): Promise<void>;
}

export async function startDelayingProxy(targetUrl: string, roundTripMs = 0): Promise<DelayingProxy> {
  const target = new URL(targetUrl);
  let roundTrip = roundTripMs;
  const open = new Set<Socket>();
  /** Passes `from`'s bytes and its end on to `to`, each half a round trip later, in order. */
  const pipe = (from: Socket, to: Socket, ready: Promise<void>) => {
    from.on('data', (chunk) => {
      const delay = roundTrip / 2;
      void ready.then(() => (delay > 0 ? setTimeout(() => to.write(chunk), delay) : to.write(chunk)));
    });
    from.on('end', () => {
      void ready.then(() => setTimeout(() => to.end(), roundTrip / 2));
    });
  };
  const server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    const connected = new Promise<void>((resolve) => upstream.once('connect', () => resolve()));
    const handshake = connected.then(() => new Promise<void>((resolve) => setTimeout(resolve, roundTrip)));
    pipe(client, upstream, handshake);
    pipe(upstream, client, Promise.resolve());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('The proxy has no address.');
  return {
    url: `http://127.0.0.1:${address.port}`,
    setRoundTrip(ms) {
      roundTrip = ms;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
