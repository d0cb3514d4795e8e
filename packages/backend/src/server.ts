/*
 * Assembles the backend: settings are resolved, the database is opened, services, hooks and routes
 * are put on one Fastify app, and the app listens. The auth, messaging and file services, the live
 * hub and the rule reads share that one database, so it is opened before them and closed after the
 * app. HTTP requests reach the services through the registered routes, while live channels enter
 * through the websocket route, which limits the unauthenticated connections of an address.
 */
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { API_PREFIX, OPERATOR_KEY_HEADER } from '@mahal/protocol';
import { loadConfig, resolveSecrets, type Config } from './config.js';
import { registerAuthRoutes } from './auth/routes.js';
import { AuthService } from './auth/service.js';
import { smsSender } from './auth/sms.js';
import { openDatabase } from './db/open.js';
import type { Database } from './db/sql.js';
import { registerDocumentRoutes } from './documents/routes.js';
import { findByText, readDocument } from './documents/store.js';
import { ApiError } from './errors.js';
import { authenticateBeforeBody, callers } from './http/callers.js';
import { awaitAuthentication, endSilentSockets, UnauthenticatedConnections } from './http/connections.js';
import { registerSecurityHeaders } from './http/securityHeaders.js';
import { loggerOptions } from './http/logging.js';
import { registerWebApp } from './http/webApp.js';
import { serveLiveChannel } from './live/connection.js';
import { LiveHub } from './live/hub.js';
import { registerMessagingRoutes } from './messaging/routes.js';
import { MessagingService } from './messaging/service.js';
import type { RuleReads } from './rules/documents.js';
import { registerFileRoutes } from './storage/routes.js';
import { FileStore } from './storage/service.js';

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

function databaseReads(db: Database): RuleReads {
  return {
    async document(path) {
      return (await readDocument(db.sql, path))?.data ?? null;
    },
    async shopHasCustomer(shop, customer) {
      return (await findByText(db.sql, `users/${shop}/orders`, 'customerUid', customer)).length > 0;
    },
  };
}

/** Builds the HTTP and WebSocket server on an open database. */
async function buildApp(config: ReturnType<typeof resolveSecrets>, db: Database): Promise<FastifyInstance> {
  const { limits } = config;
  // A request head must arrive within its timeout of the connection's start, and the whole request
  // within its own; connections are checked for both every second.
  const deadlines = {
    headersTimeout: limits.headersTimeoutMs,
    connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
  };
  // The certificate and key are read once, here, so replaced files take effect only after a
  // restart and an unreadable one makes the start fail. The TLS handshake gets a time limit of its
  // own because it comes before any request head.
  const https =
    config.tlsCert && config.tlsKey
      ? {
          cert: readFileSync(config.tlsCert),
          key: readFileSync(config.tlsKey),
          handshakeTimeout: limits.headersTimeoutMs,
          ...deadlines,
        }
      : undefined;
  // The hop count starts at 0 with the directly connected peer. With 1 hop that peer is trusted
  // and `request.ip` is the last entry of X-Forwarded-For; with 0 the header is ignored and
  // `request.ip` is the peer itself.
  const hops = config.trustProxyHops;
  const app = Fastify({
    ...(https ? { https } : { http: deadlines }),
    requestTimeout: limits.requestTimeoutMs,
    // The client address is the one the last of our own proxies saw: the hops it and the proxies
    // before it added to X-Forwarded-For are trusted, whatever the client itself put before them.
    ...(hops > 0 ? { trustProxy: (_address: string, hop: number) => hop < hops } : {}),
    // On close, end every connection rather than wait for a kept-alive one that may never send again;
    // a request cut this way is retried by the client under the same mutation id and applied once.
    forceCloseConnections: true,
    // Larger bodies (commits, files) are allowed only on their routes, after authentication.
    bodyLimit: 1024 * 1024,
    logController: new LogController({ disableRequestLogging: config.logLevel !== 'debug' }),
    logger: loggerOptions(config.logLevel) as never,
  }) as unknown as FastifyInstance;

  const auth = new AuthService(db, config, smsSender(config));
  await auth.init();
  const reads = databaseReads(db);
  const hub = new LiveHub(db, config.limits.changeLogRetain, reads, app.log);
  await hub.start();
  // Runs within `app.close()`, so the hub has stopped before `startServer`'s `close` goes on to
  // close the database the hub uses.
  app.addHook('onClose', async () => hub.stop());
  const messaging = new MessagingService(db, hub, config.vapid, config.now, config.pushEndpointHosts);
  const who = callers(auth, config.operatorKey, config.publicUrl);
  const unauthenticated = new UnauthenticatedConnections(limits.unauthenticatedPerAddress);
  // Raw sockets are counted per address only without a proxy: behind one, they all come from the
  // proxy's address and every client would share a single allowance. The counter is separate from
  // the live route's, so neither uses up the other's allowance.
  endSilentSockets(
    app.server,
    limits.headersTimeoutMs,
    hops === 0 ? new UnauthenticatedConnections(limits.unauthenticatedPerAddress) : undefined,
  );
  authenticateBeforeBody(app, who);
  // `tls` is also true when this server speaks plain HTTP but its public URL is https, as when a
  // proxy ends TLS in front of it.
  registerSecurityHeaders(app, {
    tls: https !== undefined || config.publicUrl?.startsWith('https:') === true,
    publicUrl: config.publicUrl,
    mapTileHosts: config.mapTileHosts,
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.status(error.status).send(error.toBody());
    const status = (error as FastifyError).statusCode ?? 500;
    // Must come before the general 4xx branch, which would turn it into a 400.
    if (status === 413) {
      return reply
        .status(413)
        .send(new ApiError('payload-too-large', 'The request body is too large.').toBody());
    }
    // Other client errors raised by the framework all become 400; an unsupported content type
    // (415), for example, is answered as a malformed request.
    if (status >= 400 && status < 500) {
      return reply.status(400).send(new ApiError('invalid-argument', 'Malformed request.').toBody());
    }
    // The cause goes to the log only; the client gets a fixed text.
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(new ApiError('internal', 'Internal error.').toBody());
  });

  // The API uses bearer tokens, never cookies, so any origin may call it.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(API_PREFIX)) return;
    // Set before the route handler runs, so an error thrown there still carries the header and a
    // page of another origin can read the answer.
    reply.header('access-control-allow-origin', '*');
    // A browser's preflight carries no authorization header, so it is answered here, without a
    // body.
    if (request.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('access-control-allow-headers', `authorization, content-type, ${OPERATOR_KEY_HEADER}`)
        .header('access-control-max-age', '86400')
        .status(204)
        .send();
    }
  });

  // Has to be registered before the live route is declared, or its `websocket` option would have
  // no effect. An incoming message over 262144 bytes ends its connection.
  await app.register(fastifyWebsocket, { options: { maxPayload: 256 * 1024 } });
  app.get(`${API_PREFIX}/health`, async () => ({ ok: true }));
  registerAuthRoutes(app, auth, who, config);
  registerDocumentRoutes(app, db, reads, who, config);
  await registerFileRoutes(app, new FileStore(db, config.dataDir), who, config);
  registerMessagingRoutes(app, messaging, who, config.vapid.publicKey);
  app.get(
    `${API_PREFIX}/live`,
    {
      websocket: true,
      // Runs before the upgrade, so a refused client gets an ordinary HTTP error instead of an
      // opened socket.
      preValidation: async (request) => {
        if (!unauthenticated.admits(request.ip)) {
          throw new ApiError('too-many-requests', 'Too many connections. Try again later.');
        }
      },
    },
    (socket, request) => {
      const authenticated = awaitAuthentication(
        socket,
        request.ip,
        unauthenticated,
        limits.authFrameTimeoutMs,
      );
      serveLiveChannel(socket, {
        hub,
        auth,
        messaging,
        reads,
        authenticated,
        output: { maxBufferedBytes: config.limits.liveMaxBufferedBytes, stallMs: config.limits.liveStallMs },
        now: config.now,
        log: app.log,
      });
    },
  );
  await registerWebApp(app, config.staticDir);
  return app;
}

/** Starts the server with the environment's settings, changed by `overrides`; port 0 picks a free port. */
export async function startServer(overrides: Partial<Config> = {}): Promise<RunningServer> {
  // Overrides win, even a key explicitly set to undefined. Secrets are resolved from the merged
  // settings, so overrides count there too.
  const config = resolveSecrets({ ...loadConfig(process.env), ...overrides });
  const db = await openDatabase(config);
  let app: FastifyInstance;
  try {
    app = await buildApp(config, db);
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    // The caller gets no `RunningServer` when the start fails, so the database has to be closed
    // here.
    await db.close();
    throw error;
  }
  // Read from the listening socket because the configured port may be 0, in which case only the
  // system knows the number.
  const { port } = app.server.address() as AddressInfo;
  const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const scheme = config.tlsCert ? 'https' : 'http';
  return {
    url: `${scheme}://${host}:${port}`,
    port,
    async close() {
      // Live sockets are cut first, so that closing the app does not wait for a closing handshake
      // a silent client may never answer.
      for (const client of app.websocketServer?.clients ?? []) client.terminate();
      await app.close();
      await db.close();
    },
  };
}
