import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';

/**
 * Connections of each client address that have not yet shown who they are (TCP connections until
 * their first request head has arrived, or live channels until their auth frame is accepted). Beyond
 * `cap` of them, an address gets no more, so that one client cannot hold every file descriptor of
 * the server with sockets that never say anything.
 */
export class UnauthenticatedConnections {
  private readonly counts = new Map<string, number>();

  constructor(private readonly cap: number) {}

  admits(address: string): boolean {
    return (this.counts.get(address) ?? 0) < this.cap;
  }

  /** Counts one connection of `address` in; the answer counts it out again (once). */
  enter(address: string): () => void {
    this.counts.set(address, (this.counts.get(address) ?? 0) + 1);
    let counted = true;
    return () => {
      if (!counted) return;
      counted = false;
      const left = (this.counts.get(address) ?? 1) - 1;
      if (left === 0) this.counts.delete(address);
      else this.counts.set(address, left);
    };
  }
}

const endpointOf = (socket: Socket) => `${socket.remoteAddress ?? ''}|${socket.remotePort ?? ''}`;

/**
 * Ends a TCP connection that has sent no request head within `timeoutMs` of its start (the server's
 * own headers timeout counts only from a request's first byte, so a connection that never sends one
 * would be held for ever). With `connections`, it also refuses one at once when its address already
 * holds their cap of such silent connections; not behind a proxy, where all come from the proxy.
 */
export function endSilentSockets(
  server: Server,
  timeoutMs: number,
  connections: UnauthenticatedConnections | undefined,
): void {
  // By address and port, which the TLS socket of a request shares with its TCP connection.
  const silent = new Map<string, () => void>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (connections && !connections.admits(address)) {
      socket.destroy();
      return;
    }
    const endpoint = endpointOf(socket);
    const leave = connections?.enter(address);
    const deadline = setTimeout(() => socket.destroy(), timeoutMs);
    const spoke = () => {
      clearTimeout(deadline);
      leave?.();
      if (silent.get(endpoint) === spoke) silent.delete(endpoint);
    };
    silent.set(endpoint, spoke);
    socket.once('close', spoke);
  });
  const spoke = (request: IncomingMessage) => silent.get(endpointOf(request.socket))?.();
  server.on('request', spoke);
  server.on('upgrade', spoke);
}

/**
 * Gives a just-accepted live channel `timeoutMs` to authenticate, counted among its address's
 * unauthenticated connections until then; the answer is called once it has authenticated.
 */
export function awaitAuthentication(
  socket: WebSocket,
  address: string,
  connections: UnauthenticatedConnections,
  timeoutMs: number,
): () => void {
  const leave = connections.enter(address);
  const deadline = setTimeout(() => {
    socket.close(1008, 'Authenticate first.');
    // A client that does not read its socket does not answer the close either.
    setTimeout(() => socket.terminate(), 1000).unref();
  }, timeoutMs);
  const authenticated = () => {
    clearTimeout(deadline);
    leave();
  };
  socket.once('close', authenticated);
  return authenticated;
}
