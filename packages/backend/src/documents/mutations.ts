import {
  applyWrite,
  MAX_DOCUMENT_BYTES,
  parsePath,
  WriteRefused,
  type JsonObject,
  type Write,
} from '@mahal/protocol';
import type { Sql } from '../db/sql.js';
import { ApiError } from '../errors.js';
import { checkDocumentWrite, type Principal, type RuleReads } from '../rules/documents.js';
import {
  keyText,
  loadGroup,
  writeGroup,
  type DocumentChange,
  type GroupOutput,
  type StoredResult,
} from './commitStore.js';
import { shopProfileOf, shopProfilePath } from './shopProfiles.js';
import { findByText, readDocument, splitDocumentPath } from './store.js';

/** One commit request as the write path receives it: plain data, so it can cross to a writer thread. */
export interface MutationInput {
  principal: Principal;
  mutationId: string;
  writes: Write[];
  /** Milliseconds since the epoch when the request arrived. */
  now: number;
}

export const ownerOf = (principal: Principal) => principal.uid ?? 'operator';

export function documentSegments(path: string): string[] {
  const segments = parsePath(path);
  if (!segments || segments.length % 2 !== 0) {
    throw new ApiError('invalid-argument', `"${path.slice(0, 200)}" is not a valid document path.`);
  }
  return segments;
}

function apply(write: Write, before: JsonObject | null): JsonObject | null {
  try {
    return applyWrite(before, write);
  } catch (error) {
    if (error instanceof WriteRefused) throw new ApiError(error.code, error.message);
    throw error;
  }
}

/**
 * The rules' reads during a group: documents the group touches come from `state` (the group's
 * writes so far, then the mutation's own), everything else from the database, which the group has
 * not written yet.
 */
function ruleReads(
  tx: Sql,
  state: (path: string) => JsonObject | null | undefined,
  paths: () => Iterable<string>,
): RuleReads {
  return {
    async document(path) {
      const known = state(path);
      if (known !== undefined) return known;
      return (await readDocument(tx, path))?.data ?? null;
    },
    async shopHasCustomer(shop, customer) {
      const parent = `users/${shop}/orders`;
      for (const path of paths()) {
        if (splitDocumentPath(path).parent === parent && state(path)?.customerUid === customer) return true;
      }
      const found = await findByText(tx, parent, 'customerUid', customer);
      return found.some((doc) => state(doc.path) === undefined);
    },
  };
}

/**
 * The new state of each document a mutation writes, checked against the rules and the size limit;
 * throws an ApiError when the mutation is refused.
 */
async function applyOne(
  tx: Sql,
  input: MutationInput,
  group: Map<string, JsonObject | null>,
): Promise<Map<string, { data: JsonObject | null; text: string | null }>> {
  const own = new Map<string, { data: JsonObject | null; text: string | null }>();
  const state = (path: string) => (own.has(path) ? own.get(path)!.data : group.get(path));
  const reads = ruleReads(tx, state, () => group.keys());
  for (const write of input.writes) {
    const before = state(write.path) ?? null;
    const after = apply(write, before);
    await checkDocumentWrite(input.principal, documentSegments(write.path), before, after, reads);
    const text = after === null ? null : JSON.stringify(after);
    if (text !== null && Buffer.byteLength(text) > MAX_DOCUMENT_BYTES) {
      throw new ApiError(
        'payload-too-large',
        `Document ${write.path} would exceed ${MAX_DOCUMENT_BYTES} bytes.`,
      );
    }
    own.set(write.path, { data: after, text });
  }
  for (const [path, { data }] of [...own]) {
    const profilePath = shopProfilePath(path);
    if (profilePath === undefined) continue;
    const profile = shopProfileOf(data);
    own.set(profilePath, { data: profile, text: profile === null ? null : JSON.stringify(profile) });
  }
  return own;
}

export interface AppliedGroup {
  /** The outcome of each mutation, in the order given. */
  results: StoredResult[];
  /** The highest sequence the group committed; 0 when it changed no document. */
  seq: number;
}

/** What a group leaves behind once written: its documents' new states, its outcomes, its last sequence. */
export interface GroupState {
  documents: Map<string, JsonObject | null>;
  outcomes: Map<string, StoredResult>;
  seq: number;
}

/** A group applied in memory, ready to be written. */
export interface PreparedGroup extends AppliedGroup {
  output: GroupOutput;
  /** The state the group leaves, for a group applied on top of it before it is written. */
  after: GroupState;
}

/**
 * Applies a group of mutations in memory, in order: each one whole or not at all, each seeing the
 * ones before it. A mutation id is applied at most once per caller; a repeat answers the first
 * outcome, success or refusal alike. A refusal leaves only its outcome. With `base`, the group
 * applies on top of a group that is still being written: its documents, outcomes and sequence
 * stand in for what the database holds.
 */
export async function prepareMutations(
  tx: Sql,
  inputs: MutationInput[],
  base?: GroupState,
): Promise<PreparedGroup> {
  const keys = inputs.map((input) => ({ owner: ownerOf(input.principal), mutationId: input.mutationId }));
  const paths = [...new Set(inputs.flatMap((input) => input.writes.map((w) => w.path)))];
  const loaded = await loadGroup(tx, keys, paths);
  const { previous, documents } = loaded;
  for (const [path, data] of base?.documents ?? []) documents.set(path, data);
  for (const [key, result] of base?.outcomes ?? []) previous.set(key, result);
  const first = base?.seq ?? loaded.seq;
  const output: GroupOutput = { changes: [], outcomes: [], loadedSeq: first, seq: first };
  const after: GroupState = { documents: new Map(), outcomes: new Map(), seq: first };
  const results: StoredResult[] = [];
  for (const [i, input] of inputs.entries()) {
    const key = keys[i]!;
    const earlier = previous.get(keyText(key));
    if (earlier) {
      results.push(earlier);
      continue;
    }
    let result: StoredResult;
    try {
      const own = await applyOne(tx, input, documents);
      // Written in one go after every sequence before it, so the change log is in commit order.
      const seq = ++output.seq;
      for (const [path, { data, text }] of own) {
        documents.set(path, data);
        after.documents.set(path, data);
        output.changes.push({ seq, path, data: text } satisfies DocumentChange);
      }
      result = { seq };
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      result = { error: { code: error.code, message: error.message } };
    }
    previous.set(keyText(key), result);
    after.outcomes.set(keyText(key), result);
    output.outcomes.push({ ...key, result, at: input.now });
    results.push(result);
  }
  after.seq = output.seq;
  return { results, seq: output.changes.length > 0 ? output.seq : 0, output, after };
}

/**
 * Applies a group of mutations (see `prepareMutations`) and writes it inside the caller's write
 * transaction. Errors other than refusals (the database failing) reject the whole group, with
 * nothing written.
 */
export async function applyMutations(tx: Sql, inputs: MutationInput[]): Promise<AppliedGroup> {
  const { results, seq, output } = await prepareMutations(tx, inputs);
  if (output.outcomes.length > 0) await writeGroup(tx, output);
  return { results, seq };
}
