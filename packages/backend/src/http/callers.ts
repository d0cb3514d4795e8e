import { API_PREFIX, MAX_DEPTH, OPERATOR_KEY_HEADER, valueProblem } from '@mahal/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { AuthService } from '../auth/service.js';
import { sameText } from '../auth/tokens.js';
import { ApiError, unauthenticated } from '../errors.js';
import type { Principal } from '../rules/documents.js';

/** Who sent a request, as the routes need to know it. */
export interface Callers {
  /** The signed-in user (null when no session was given) and whether the operator key came along. */
  principalOf(request: FastifyRequest): Promise<Principal>;
  /** The signed-in user's id; 401 when there is none. */
  signedIn(request: FastifyRequest): Promise<string>;
  /** The address clients reach this server at, for download addresses. */
  publicBase(request: FastifyRequest): string;
}

export function callers(auth: AuthService, operatorKey: string, publicUrl: string | undefined): Callers {
  // Checked once per request, whether first before its body is read or in its handler.
  const checked = new WeakMap<FastifyRequest, Promise<Principal>>();
  function principalOf(request: FastifyRequest): Promise<Principal> {
    let principal = checked.get(request);
    if (!principal) {
      principal = check(request);
      checked.set(request, principal);
    }
    return principal;
  }
  async function check(request: FastifyRequest): Promise<Principal> {
    const header = request.headers.authorization;
    let uid: string | null = null;
    if (header !== undefined) {
      const match = /^Bearer (\S+)$/.exec(header);
      const user = match ? await auth.verifyIdToken(match[1]!) : null;
      if (!user) throw new ApiError('unauthenticated', 'The session is not valid. Sign in again.');
      uid = user.uid;
    }
    const key = request.headers[OPERATOR_KEY_HEADER];
    const operator = typeof key === 'string' && sameText(key, operatorKey);
    if (typeof key === 'string' && !operator) throw new ApiError('permission-denied', 'Wrong operator key.');
    return { uid, operator };
  }
  return {
    principalOf,
    async signedIn(request) {
      const principal = await principalOf(request);
      if (principal.uid === null) throw unauthenticated();
      return principal.uid;
    },
    publicBase(request) {
      return publicUrl ?? `${request.protocol}://${request.host}`;
    },
  };
}

/**
 * Refuses a request with a body, other than sign-in's own, before its body is read or parsed unless
 * it comes from a signed-in user or the operator: a stranger's large body costs nothing.
 */
export function authenticateBeforeBody(app: FastifyInstance, who: Callers): void {
  app.addHook('onRequest', async (request) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return;
    if (!request.url.startsWith(API_PREFIX) || request.url.startsWith(`${API_PREFIX}/auth/`)) return;
    const principal = await who.principalOf(request);
    if (principal.uid === null && !principal.operator) throw unauthenticated();
  });
}

/** A request's body holds the documents it carries three levels down: `writes`, one write, `data`. */
const BODY_DEPTH = MAX_DEPTH + 3;

/**
 * The request body as `schema` describes it, or a 400 naming the first problem. No text, key or id
 * of any body may hold NUL or a lone surrogate, and a body's depth is checked before the schema
 * walks it.
 */
export function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const problem = valueProblem(body, 'The request', BODY_DEPTH);
  if (problem) throw new ApiError('invalid-argument', problem);
  const result = schema.safeParse(body);
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue?.path.length ? ` (${issue.path.join('.')})` : '';
    throw new ApiError('invalid-argument', `${issue?.message ?? 'Malformed request'}${where}`);
  }
  return result.data;
}
