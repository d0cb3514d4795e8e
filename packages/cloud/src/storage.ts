/** Files on the server: upload, download, list a folder, delete, download address. */
import { encodePath, parsePath, type FileMetadata as FileMetadataWire } from '@mahal/protocol';
import type { AuthService } from './auth.js';
import { isObject, type Http } from './http.js';
import { CloudError, type FileMetadata, type FileRef, type Storage } from './types.js';

/**
 * Turns file and folder paths into authenticated HTTP requests. The service checks a path before
 * building a file handle or listing a folder, and the handle then asks for a fresh id token on
 * each operation. Uploads and downloads get this longer limit, two minutes, while metadata,
 * listing and deletion use the HTTP client's default. Answers carrying metadata must match the
 * expected shape or the call rejects.
 */
const FILE_TIMEOUT_MS = 120_000;

function isFileMetadata(b: unknown): b is FileMetadataWire {
  return (
    isObject(b) &&
    typeof b.path === 'string' &&
    typeof b.name === 'string' &&
    typeof b.size === 'number' &&
    typeof b.contentType === 'string' &&
    typeof b.updatedAt === 'number' &&
    typeof b.downloadUrl === 'string'
  );
}

function checkPath(path: string, what: string): string {
  // Trailing slashes are dropped before the check, so "photos/2024//" becomes "photos/2024";
  // leading ones are left for the parser to judge.
  const trimmed = typeof path === 'string' ? path.replace(/\/+$/, '') : path;
  if (!parsePath(trimmed))
    throw new CloudError('invalid-argument', `"${String(path)}" is not a ${what} path.`);
  return trimmed;
}

class File implements FileRef {
  readonly name: string;
  constructor(
    private readonly http: Http,
    private readonly auth: AuthService,
    readonly path: string,
  ) {
    // For "shops/a/logo.png" the last slash is at 7, so the name is "logo.png"; with no slash, -1
    // + 1 gives 0 and the whole path is the name.
    this.name = path.slice(path.lastIndexOf('/') + 1);
  }

  async put(data: Blob | Uint8Array | string, contentType?: string): Promise<FileMetadata> {
    // An explicit type wins, even an empty one. Otherwise strings are UTF-8 text and a Blob brings
    // its own type; a Blob without one, like raw bytes, falls back to the generic binary type.
    const type =
      contentType ??
      (typeof data === 'string'
        ? 'text/plain; charset=utf-8'
        : data instanceof Blob && data.type
          ? data.type
          : 'application/octet-stream');
    // The method must be named, because a request with a body defaults to POST. A PUT is not
    // retried after a broken connection unless marked idempotent.
    return this.http.json(`/files/${encodePath(this.path)}`, isFileMetadata, {
      method: 'PUT',
      bytes: { data, contentType: type },
      token: await this.auth.getIdToken(),
      timeoutMs: FILE_TIMEOUT_MS,
    });
  }

  async getBytes(): Promise<Uint8Array> {
    return new Uint8Array(await (await this.download()).arrayBuffer());
  }

  async getBlob(): Promise<Blob> {
    return (await this.download()).blob();
  }

  async getDownloadUrl(): Promise<string> {
    // Asks for the metadata anew on each call; the file's content is not fetched.
    const meta = await this.http.json(`/file-metadata/${encodePath(this.path)}`, isFileMetadata, {
      token: await this.auth.getIdToken(),
    });
    return meta.downloadUrl;
  }

  async delete(): Promise<void> {
    // Uses send rather than json because the answer's body is not needed; a non-2xx status still
    // rejects.
    await this.http.send(`/files/${encodePath(this.path)}`, {
      method: 'DELETE',
      token: await this.auth.getIdToken(),
    });
  }

  private async download(): Promise<Response> {
    // As a GET this is tried a second time if the connection breaks at once. The time limit keeps
    // running while the caller reads the body, after send has resolved.
    return this.http.send(`/files/${encodePath(this.path)}`, {
      token: await this.auth.getIdToken(),
      timeoutMs: FILE_TIMEOUT_MS,
    });
  }
}

export class StorageService implements Storage {
  constructor(
    private readonly http: Http,
    private readonly auth: AuthService,
  ) {}

  file(path: string): FileRef {
    // Makes no request, so a handle can be had for a file that does not exist yet.
    return new File(this.http, this.auth, checkPath(path, 'file'));
  }

  async list(folderPath: string): Promise<FileMetadata[]> {
    const folder = checkPath(folderPath, 'folder');
    const listing = await this.http.json(
      `/folders/${encodePath(folder)}`,
      (b): b is { files: FileMetadataWire[] } =>
        isObject(b) && Array.isArray(b.files) && b.files.every(isFileMetadata),
      { token: await this.auth.getIdToken() },
    );
    return listing.files;
  }
}
