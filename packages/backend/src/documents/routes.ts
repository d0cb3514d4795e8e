/*
 * Serves documents over HTTP: reading one, listing or filtering a collection, and committing
 * writes. Each handler first resolves the caller through `who`, then checks the request, and
 * touches stored documents only after that. Reads are checked against the rules here, while a
 * commit's writes meet the rules later, when `applyOne` runs. Refusals are thrown as `ApiError`.
 */
import {
  API_PREFIX,
  idProblem,
  valueProblem,
  writeProblem,
  type CollectionResponse,
  type Json,
} from '@mahal/protocol';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import type { Database } from '../db/sql.js';
import { ApiError, unauthenticated } from '../errors.js';
import { parse, type Callers } from '../http/callers.js';
import { pathAfter } from '../http/paths.js';
import { TokenBuckets } from '../http/rateLimit.js';
import * as schemas from '../http/schemas.js';
import { checkCollectionRead, checkDocumentRead, type RuleReads } from '../rules/documents.js';
import { commitMutation } from './commit.js';
import { findByText, latestSeq, listCollection, readDocument, toWire } from './store.js';
import { fieldEquals } from '@mahal/protocol';

function whereOf(query: { field?: string; equals?: string }): { field: string; equals: Json } | undefined {
  if (query.field === undefined && query.equals === undefined) return undefined;
  if (!query.field || query.equals === undefined) {
    throw new ApiError('invalid-argument', 'A query needs both "field" and "equals".');
  }
  // `equals` arrives as JSON text, so `"abc"` with its quotes is a string, `5` is a number, and a
  // bare `abc` is refused.
  let equals: Json;
  try {
    equals = JSON.parse(query.equals) as Json;
  } catch {
    throw new ApiError('invalid-argument', '"equals" must be a JSON value.');
  }
  const problem = idProblem(query.field, 'The field name') ?? valueProblem(equals, 'The query value');
  if (problem) throw new ApiError('invalid-argument', problem);
  return { field: query.field, equals };
}

export function registerDocumentRoutes(
  app: FastifyInstance,
  db: Database,
  reads: RuleReads,
  who: Callers,
  config: Config,
): void {
  const v = API_PREFIX;
  const commits = new TokenBuckets(config.limits.commitsPerSecond, config.limits.commitBurst, config.now);

  app.get(`${v}/documents/*`, async (request) => {
    const principal = await who.principalOf(request);
    const { segments, path } = pathAfter(request, `${v}/documents/`, 'document');
    await checkDocumentRead(principal, segments, reads);
    // A missing document is no error: `toWire` answers `exists: false` with version 0.
    return toWire(path, await readDocument(db.sql, path));
  });

  app.get(`${v}/collections/*`, async (request): Promise<CollectionResponse> => {
    const principal = await who.principalOf(request);
    const { segments, path } = pathAfter(request, `${v}/collections/`, 'collection');
    const where = whereOf(request.query as { field?: string; equals?: string });
    checkCollectionRead(principal, segments, where);
    // Sequence and documents are read in one snapshot, so that `seq` matches the state of the
    // listed documents.
    return db.snapshot(async (tx) => {
      const [seq, docs] = await Promise.all([
        latestSeq(tx),
        where && typeof where.equals === 'string'
          ? findByText(tx, path, where.field, where.equals)
          : listCollection(tx, path),
      ]);
      // `findByText` handles only string values; for others, such as `5` or `true`, the whole
      // collection was listed and this filter does the narrowing.
      const kept = where ? docs.filter((doc) => fieldEquals(doc.data, where.field, where.equals)) : docs;
      return { seq, docs: kept.map((doc) => toWire(doc.path, doc)) };
    });
  });

  app.post(`${v}/commit`, { bodyLimit: 16 * 1024 * 1024 }, async (request) => {
    const principal = await who.principalOf(request);
    // `principalOf` returns a null `uid` when no session was given instead of throwing, so
    // anonymous callers must be turned away here.
    if (principal.uid === null && !principal.operator) throw unauthenticated();
    const { mutationId, writes } = parse(schemas.commitRequest, request.body);
    for (const write of writes) {
      const problem = writeProblem(write);
      if (problem) throw new ApiError('invalid-argument', problem);
    }
    // Taken after validation, so a malformed request uses up no token. Operator calls without a
    // user share one bucket.
    if (!commits.take(principal.uid ?? 'operator')) {
      throw new ApiError('too-many-requests', 'Too many writes. Slow down and retry.');
    }
    return commitMutation(db, principal, mutationId, writes, config.now());
  });
}
