/**
 * Writes whose failures are swallowed: resolves when the device has the write, never rejects. `onCommitted`
 * runs once the server has the write.
 */
import type { WriteHandle } from '@mahal/cloud';

export function startWrite(
  write: () => WriteHandle,
  onError?: (error: unknown) => void,
  onCommitted?: () => void,
): Promise<void> {
  try {
    const handle = write();
    handle.committed.then(onCommitted, (error: unknown) => onError?.(error));
    return handle.then(
      () => undefined,
      (error: unknown) => onError?.(error),
    );
  } catch (error) {
    onError?.(error);
    return Promise.resolve();
  }
}
