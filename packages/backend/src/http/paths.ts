import { parsePath } from '@mahal/protocol';
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../errors.js';

/**
 * The path after `prefix` in the request address, each segment decoded on its own, so that an
 * encoded "/" inside a segment can never turn into a separator.
 */
export function pathAfter(
  request: FastifyRequest,
  prefix: string,
  kind: 'document' | 'collection' | 'file' | 'folder',
) {
  const raw = (request.raw.url ?? '').split('?')[0]!;
  const rest = raw.slice(prefix.length);
  let segments: string[] | null;
  try {
    segments = parsePath(rest.split('/').map(decodeURIComponent).join('/'));
    if (segments && rest.split('/').length !== segments.length) segments = null;
  } catch {
    segments = null;
  }
  const odd = kind === 'collection';
  if (
    !segments ||
    (kind === 'document' || kind === 'collection' ? segments.length % 2 !== (odd ? 1 : 0) : false)
  ) {
    throw new ApiError('invalid-argument', `Not a valid ${kind} path.`);
  }
  return { segments, path: segments.join('/') };
}
