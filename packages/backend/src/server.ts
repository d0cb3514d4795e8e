import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import {
  API_PREFIX,
  OPERATOR_KEY_HEADER,
  type AccountListResponse,
  encodePath,
  type CollectionResponse,
  type FileMetadata,
  type Json,
  type Session,
} from '@mahal/protocol';
import type { z } from 'zod';
import { loadConfig, resolveSecrets, type Config } from './config.js';
import { AuthService } from './auth/service.js';
import { smsSender } from './auth/sms.js';
import { sameText } from './auth/tokens.js';
import { openDatabase } from './db/open.js';
import { commitMutation } from './documents/commit.js';
import { findByText, latestSeq, listCollection, readDocument, toWire } from './documents/store.js';
import { deepEqual, fieldOf } from './documents/values.js';
import { ApiError, unauthenticated } from './errors.js';
import { pathAfter } from './http/paths.js';
import { TokenBuckets } from './http/rateLimit.js';
import * as schemas from './http/schemas.js';
import { serveLiveChannel } from './live/connection.js';
import { LiveHub } from './live/hub.js';
import { MessagingService } from './messaging/service.js';
import { checkCollectionRead, checkDocumentRead, type Principal, type RuleReads } from './rules/documents.js';
import { checkFileAccess, checkFolderList } from './rules/files.js';
import { FileStore, type StoredFile } from './storage/service.js';
import type { Database } from './db/sql.js';

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body);
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue?.path.length ? ` (${issue.path.join('.')})` : '';
    throw new ApiError('invalid-argument', `${issue?.message ?? 'Malformed request'}${where}`);
  }
  return result.data;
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

/** Builds the HTTP and WebSocket server on an open database; `close` ends both. */
async function buildApp(config: ReturnType<typeof resolveSecrets>, db: Database): Promise<FastifyInstance> {
  const https =
    config.tlsCert && config.tlsKey
      ? { cert: readFileSync(config.tlsCert), key: readFileSync(config.tlsKey) }
      : undefined;
  const app = Fastify({
    ...(https ? { https } : {}),
    trustProxy: config.trustProxy,
    bodyLimit: 16 * 1024 * 1024,
    logController: new LogController({ disableRequestLogging: config.logLevel !== 'debug' }),
    logger: {
      level: config.logLevel,
      redact: {
        paths: [
          'req.headers.authorization',
          `req.headers["${OPERATOR_KEY_HEADER}"]`,
          '*.idToken',
          '*.refreshToken',
          '*.code',
          '*.token',
        ],
        censor: '[hidden]',
      },
      serializers: {
        // Addresses may carry a download token in their query; it stays out of the log.
        req: (req: FastifyRequest) => ({
          method: req.method,
          url: (req.url ?? '').split('?')[0],
          remoteAddress: req.ip,
        }),
        err: (err: Error) => ({ type: err.name, message: err.message }),
      },
    } as never,
  }) as unknown as FastifyInstance;

  const auth = new AuthService(db, config, smsSender(config));
  await auth.init();
  const hub = new LiveHub(db, config.limits.changeLogRetain);
  await hub.start();
  const messaging = new MessagingService(db, hub, config.vapid, config.now);
  const files = new FileStore(db, config.dataDir);
  const reads = databaseReads(db);
  const commitBuckets = new TokenBuckets(
    config.limits.commitsPerSecond,
    config.limits.commitBurst,
    config.now,
  );
  const phoneChecks = new TokenBuckets(
    config.limits.phoneChecksPerAddressPerHour / 3600,
    config.limits.phoneChecksPerAddressPerHour,
    config.now,
  );

  app.addHook('onClose', async () => {
    hub.stop();
  });

  async function principalOf(request: FastifyRequest): Promise<Principal> {
    const header = request.headers.authorization;
    let uid: string | null = null;
    if (header !== undefined) {
      const match = /^Bearer (\S+)$/.exec(header);
      const user = match ? await auth.verifyIdToken(match[1]!) : null;
      if (!user) throw new ApiError('unauthenticated', 'The session is not valid. Sign in again.');
      uid = user.uid;
    }
    const key = request.headers[OPERATOR_KEY_HEADER];
    const operator = typeof key === 'string' && sameText(key, config.operatorKey);
    if (typeof key === 'string' && !operator) throw new ApiError('permission-denied', 'Wrong operator key.');
    return { uid, operator };
  }

  async function signedIn(request: FastifyRequest): Promise<string> {
    const principal = await principalOf(request);
    if (principal.uid === null) throw unauthenticated();
    return principal.uid;
  }

  function publicBase(request: FastifyRequest): string {
    return config.publicUrl ?? `${request.protocol}://${request.host}`;
  }

  function fileMetadata(request: FastifyRequest, file: StoredFile): FileMetadata {
    return {
      path: file.path,
      name: file.name,
      size: file.size,
      contentType: file.contentType,
      updatedAt: file.updatedAt,
      downloadUrl: `${publicBase(request)}${API_PREFIX}/files/${encodePath(file.path)}?token=${file.downloadToken}`,
    };
  }

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.status(error.status).send(error.toBody());
    const status = (error as FastifyError).statusCode ?? 500;
    if (status === 413) {
      return reply
        .status(413)
        .send(new ApiError('payload-too-large', 'The request body is too large.').toBody());
    }
    if (status >= 400 && status < 500) {
      return reply.status(400).send(new ApiError('invalid-argument', 'Malformed request.').toBody());
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(new ApiError('internal', 'Internal error.').toBody());
  });

  // The API uses bearer tokens, never cookies, so any origin may call it.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(API_PREFIX)) return;
    reply.header('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('access-control-allow-headers', `authorization, content-type, ${OPERATOR_KEY_HEADER}`)
        .header('access-control-max-age', '86400')
        .status(204)
        .send();
    }
  });

  await app.register(fastifyWebsocket, { options: { maxPayload: 256 * 1024 } });

  const v = API_PREFIX;
  app.get(`${v}/health`, async () => ({ ok: true }));

  // ---- auth ----
  app.post(`${v}/auth/verifications`, async (request) => {
    const { phoneNumber } = parse(schemas.startVerificationRequest, request.body);
    const host = config.publicUrl ? new URL(config.publicUrl).hostname : request.hostname;
    return { verificationId: await auth.startVerification(phoneNumber, request.ip, host) };
  });
  app.post(`${v}/auth/sessions`, async (request): Promise<Session> => {
    const { verificationId, code } = parse(schemas.confirmCodeRequest, request.body);
    return auth.confirmCode(verificationId, code);
  });
  app.post(`${v}/auth/refresh`, async (request): Promise<Session> => {
    return auth.refresh(parse(schemas.refreshRequest, request.body).refreshToken);
  });
  app.post(`${v}/auth/signout`, async (request) => {
    await auth.signOut(parse(schemas.refreshRequest, request.body).refreshToken);
    return {};
  });
  app.post(`${v}/auth/phone-registered`, async (request) => {
    const { phoneNumber } = parse(schemas.phoneRegisteredRequest, request.body);
    // Test numbers are exempt, like their sign-in, so test runs from one address are not throttled.
    if (!config.testPhoneNumbers.has(phoneNumber) && !phoneChecks.take(request.ip)) {
      throw new ApiError('too-many-requests', 'Too many checks. Try again later.');
    }
    return { registered: await auth.isPhoneRegistered(phoneNumber) };
  });

  // ---- documents ----
  app.get(`${v}/documents/*`, async (request) => {
    const principal = await principalOf(request);
    const { segments, path } = pathAfter(request, `${v}/documents/`, 'document');
    await checkDocumentRead(principal, segments, reads);
    return toWire(path, await readDocument(db.sql, path));
  });

  app.get(`${v}/collections/*`, async (request): Promise<CollectionResponse> => {
    const principal = await principalOf(request);
    const { segments, path } = pathAfter(request, `${v}/collections/`, 'collection');
    const query = request.query as { field?: string; equals?: string };
    let where: { field: string; equals: Json } | undefined;
    if (query.field !== undefined || query.equals !== undefined) {
      if (!query.field || query.equals === undefined) {
        throw new ApiError('invalid-argument', 'A query needs both "field" and "equals".');
      }
      try {
        where = { field: query.field, equals: JSON.parse(query.equals) as Json };
      } catch {
        throw new ApiError('invalid-argument', '"equals" must be a JSON value.');
      }
    }
    checkCollectionRead(principal, segments, where);
    return db.snapshot(async (tx) => {
      const [seq, docs] = await Promise.all([
        latestSeq(tx),
        where && typeof where.equals === 'string'
          ? findByText(tx, path, where.field, where.equals)
          : listCollection(tx, path),
      ]);
      const kept = where
        ? docs.filter((doc) => deepEqual(fieldOf(doc.data, where.field), where.equals))
        : docs;
      return { seq, docs: kept.map((doc) => toWire(doc.path, doc)) };
    });
  });

  app.post(`${v}/commit`, async (request) => {
    const principal = await principalOf(request);
    if (principal.uid === null && !principal.operator) throw unauthenticated();
    const { mutationId, writes } = parse(schemas.commitRequest, request.body);
    if (!commitBuckets.take(principal.uid ?? 'operator')) {
      throw new ApiError('too-many-requests', 'Too many writes. Slow down and retry.');
    }
    return commitMutation(db, principal, mutationId, writes, config.now());
  });

  // ---- operator ----
  app.get(`${v}/operator/accounts`, async (request): Promise<AccountListResponse> => {
    const principal = await principalOf(request);
    if (!principal.operator) throw new ApiError('permission-denied', 'The operator key is required.');
    const users = await db.sql.all<{ uid: string; phone: string; created_at: number; data: string | null }>(
      `SELECT u.uid, u.phone, u.created_at, d.data FROM users u LEFT JOIN documents d ON d.path = 'users/' || u.uid
       ORDER BY u.created_at, u.uid`,
    );
    return {
      accounts: users.map((u) => {
        const owner = u.data ? (JSON.parse(u.data) as Record<string, Json>) : null;
        const text = (key: string) => (typeof owner?.[key] === 'string' ? (owner[key] as string) : null);
        return {
          uid: u.uid,
          phoneNumber: u.phone,
          createdAt: u.created_at,
          shopName: text('shopName'),
          ownerName: text('ownerName'),
        };
      }),
    };
  });

  // ---- files ----
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: config.limits.maxFileBytes },
      (_req, body, done) => done(null, body),
    );

    scope.put(`${v}/files/*`, async (request) => {
      const principal = await principalOf(request);
      const { segments, path } = pathAfter(request, `${v}/files/`, 'file');
      if (segments.length < 2) throw new ApiError('invalid-argument', 'Not a valid file path.');
      const existing = await files.metadata(path);
      checkFileAccess(principal, segments, 'write', existing?.ownerUid);
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const type = request.headers['content-type'] ?? 'application/octet-stream';
      return fileMetadata(request, await files.put(path, body, type, principal.uid!, config.now()));
    });
  });

  async function readableFile(request: FastifyRequest): Promise<StoredFile> {
    const { segments, path } = pathAfter(
      request,
      request.url.startsWith(`${v}/files/`) ? `${v}/files/` : `${v}/file-metadata/`,
      'file',
    );
    const file = await files.metadata(path);
    const token = (request.query as { token?: string }).token;
    if (file && typeof token === 'string' && sameText(token, file.downloadToken)) return file;
    const principal = await principalOf(request);
    checkFileAccess(principal, segments, 'read', file?.ownerUid);
    if (!file) throw new ApiError('not-found', 'No such file.');
    return file;
  }

  app.get(`${v}/files/*`, async (request, reply: FastifyReply) => {
    const file = await readableFile(request);
    const bytes = await files.content(file.path);
    return reply
      .header('content-type', file.contentType)
      .header('cache-control', 'private, max-age=0')
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });

  app.get(`${v}/file-metadata/*`, async (request) => fileMetadata(request, await readableFile(request)));

  app.get(`${v}/folders/*`, async (request) => {
    const principal = await principalOf(request);
    const { segments, path } = pathAfter(request, `${v}/folders/`, 'folder');
    checkFolderList(principal, segments);
    return { files: (await files.list(path)).map((file) => fileMetadata(request, file)) };
  });

  app.delete(`${v}/files/*`, async (request) => {
    const principal = await principalOf(request);
    const { segments, path } = pathAfter(request, `${v}/files/`, 'file');
    const existing = await files.metadata(path);
    checkFileAccess(principal, segments, 'write', existing?.ownerUid);
    if (!existing) throw new ApiError('not-found', 'No such file.');
    await files.delete(path);
    return {};
  });

  // ---- messaging ----
  app.get(`${v}/messaging/vapid-public-key`, async () => ({ publicKey: config.vapid.publicKey }));
  app.post(`${v}/messaging/tokens`, async (request) => {
    const uid = await signedIn(request);
    const { deviceId, subscription } = parse(schemas.registerTokenRequest, request.body);
    return { token: await messaging.register(uid, deviceId, subscription ?? null) };
  });
  app.post(`${v}/messaging/send`, async (request) => {
    const uid = await signedIn(request);
    const { token, notification, data } = parse(schemas.sendMessageRequest, request.body);
    return messaging.send(uid, token, { notification, data: data ?? {} });
  });

  // ---- live ----
  app.get(`${v}/live`, { websocket: true }, (socket) => {
    serveLiveChannel(socket, { hub, auth, messaging, reads });
  });

  // ---- the web app ----
  if (config.staticDir) {
    const root = resolve(config.staticDir);
    await app.register(fastifyStatic, { root, index: 'index.html' });
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith(API_PREFIX))
        return reply.sendFile('index.html');
      return reply.status(404).send(new ApiError('not-found', 'No such address.').toBody());
    });
  } else {
    app.setNotFoundHandler((_request, reply) =>
      reply.status(404).send(new ApiError('not-found', 'No such address.').toBody()),
    );
  }
  return app;
}

/** Starts the server with the environment's settings, changed by `overrides`; port 0 picks a free port. */
export async function startServer(overrides: Partial<Config> = {}): Promise<RunningServer> {
  const config = resolveSecrets({ ...loadConfig(process.env), ...overrides });
  const db = await openDatabase(config);
  let app: FastifyInstance;
  try {
    app = await buildApp(config, db);
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await db.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const scheme = config.tlsCert ? 'https' : 'http';
  return {
    url: `${scheme}://${host}:${port}`,
    port,
    async close() {
      for (const client of app.websocketServer?.clients ?? []) client.terminate();
      await app.close();
      await db.close();
    },
  };
}
