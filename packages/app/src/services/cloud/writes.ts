/** Writes whose failures are swallowed: resolves when the device has the write, never rejects. */
import type { WriteHandle } from '@mahal/cloud';

export function startWrite(write: () => WriteHandle, onError?: (error: unknown) => void): Promise<void> {
  try {
    const handle = write();
    handle.committed.catch((error: unknown) => onError?.(error));
    return handle.then(
      () => undefined,
      (error: unknown) => onError?.(error),
    );
  } catch (error) {
    onError?.(error);
    return Promise.resolve();
  }
}
