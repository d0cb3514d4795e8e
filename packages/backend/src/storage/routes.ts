import { API_PREFIX, encodePath, type FileMetadata } from '@mahal/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { sameText } from '../auth/tokens.js';
import { ApiError } from '../errors.js';
import type { Callers } from '../http/callers.js';
import { pathAfter } from '../http/paths.js';
import { checkFileAccess, checkFolderList, PHOTO_FOLDER } from '../rules/files.js';
import { checkedType, imageTypeOf } from './fileTypes.js';
import type { FileStore, StoredFile } from './service.js';

export async function registerFileRoutes(
  app: FastifyInstance,
  files: FileStore,
  who: Callers,
  config: Config,
): Promise<void> {
  const v = API_PREFIX;

  function metadata(request: FastifyRequest, file: StoredFile): FileMetadata {
    return {
      path: file.path,
      name: file.name,
      size: file.size,
      contentType: file.contentType,
      updatedAt: file.updatedAt,
      downloadUrl: `${who.publicBase(request)}${v}/files/${encodePath(file.path)}?token=${file.downloadToken}`,
    };
  }

  /** The file the request names, when its download token or the caller's session may read it. */
  async function readable(request: FastifyRequest, prefix: string): Promise<StoredFile> {
    const { segments, path } = pathAfter(request, prefix, 'file');
    const file = await files.metadata(path);
    const token = (request.query as { token?: string }).token;
    if (file && typeof token === 'string' && sameText(token, file.downloadToken)) return file;
    checkFileAccess(await who.principalOf(request), segments, 'read', file?.ownerUid);
    if (!file) throw new ApiError('not-found', 'No such file.');
    return file;
  }

  // Uploads take any content type as raw bytes, JSON included.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: config.limits.maxFileBytes },
      (_req, body, done) => done(null, body),
    );
    scope.put(`${v}/files/*`, async (request) => {
      const principal = await who.principalOf(request);
      const { segments, path } = pathAfter(request, `${v}/files/`, 'file');
      if (segments.length < 2) throw new ApiError('invalid-argument', 'Not a valid file path.');
      const existing = await files.metadata(path);
      checkFileAccess(principal, segments, 'write', existing?.ownerUid);
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      // Photos are shown to every shop, so they are only ever pictures, whatever type was declared.
      if (segments[0] === PHOTO_FOLDER && !imageTypeOf(body)) {
        throw new ApiError('invalid-argument', 'A photo is a JPEG, PNG or WebP picture.');
      }
      const type = checkedType(body, request.headers['content-type']);
      return metadata(
        request,
        await files.put(path, body, type, principal.uid!, config.now(), config.limits.storageQuotaBytes),
      );
    });
  });

  // Downloads are served on the app's own origin, so none may ever run as a page there: only a
  // picture (checked by its bytes, also for files stored before that check) is shown inline, anything
  // else is a download, and a sandbox without any source keeps either from running script.
  app.get(`${v}/files/*`, async (request, reply) => {
    const file = await readable(request, `${v}/files/`);
    const bytes = await files.content(file.path);
    if (!imageTypeOf(bytes)) reply.header('content-disposition', 'attachment');
    return reply
      .header('content-type', checkedType(bytes, file.contentType))
      .header('cache-control', 'private, max-age=0')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "sandbox; default-src 'none'")
      .send(bytes);
  });

  app.get(`${v}/file-metadata/*`, async (request) =>
    metadata(request, await readable(request, `${v}/file-metadata/`)),
  );

  app.get(`${v}/folders/*`, async (request) => {
    const principal = await who.principalOf(request);
    const { segments, path } = pathAfter(request, `${v}/folders/`, 'folder');
    checkFolderList(principal, segments);
    return { files: (await files.list(path)).map((file) => metadata(request, file)) };
  });

  app.delete(`${v}/files/*`, async (request) => {
    const principal = await who.principalOf(request);
    const { segments, path } = pathAfter(request, `${v}/files/`, 'file');
    const existing = await files.metadata(path);
    checkFileAccess(principal, segments, 'write', existing?.ownerUid);
    if (!existing) throw new ApiError('not-found', 'No such file.');
    await files.delete(path);
    return {};
  });
}
