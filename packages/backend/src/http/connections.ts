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
 * Refuses a TCP connection at once when its address already holds `cap` connections that have sent
 * no request head yet. (The head itself must then arrive within the server's headers timeout.) Not
 * for a server behind a proxy, where every connection comes from the proxy's address.
 */
export function limitSilentSockets(server: Server, connections: UnauthenticatedConnections): void {
  // By address and port, which the TLS socket of a request shares with its TCP connection.
  const silent = new Map<string, () => void>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (!connections.admits(address)) {
      socket.destroy();
      return;
    }
    const endpoint = endpointOf(socket);
    const leave = connections.enter(address);
    silent.set(endpoint, leave);
    socket.once('close', () => {
      leave();
      if (silent.get(endpoint) === leave) silent.delete(endpoint);
    });
  });
  const spoke = (request: IncomingMessage) => {
    const endpoint = endpointOf(request.socket);
    silent.get(endpoint)?.();
    silent.delete(endpoint);
  };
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
