import type { CommitResponse, Write } from '@mahal/protocol';
import type { Database } from '../db/sql.js';
import { ApiError } from '../errors.js';
import type { Principal } from '../rules/documents.js';

/**
 * Applies one mutation atomically: every write or none. A mutation id is applied at most once per
 * caller; a repeat answers the first outcome, success or refusal alike. The writes have passed
 * `writeProblem` (their paths are document paths).
 */
export async function commitMutation(
  db: Database,
  principal: Principal,
  mutationId: string,
  writes: Write[],
  now: number,
): Promise<CommitResponse> {
  const result = await db.mutate({ principal, mutationId, writes, now });
  if ('error' in result) throw new ApiError(result.error.code as ApiError['code'], result.error.message);
  return { seq: result.seq };
}
