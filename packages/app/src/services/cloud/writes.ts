/**
 * Starting writes of the document tree: `startWrite` for writes whose failures are swallowed, `deviceWrite`
 * for writes whose caller must learn that the device did not take them.
 */
import type { WriteHandle } from '@mahal/cloud';

/** Resolves when the device has the write, never rejects. `onCommitted` runs once the server has the write. */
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

/**
 * A write resolved once the device holds it, rejected when the device refused it (a full or broken local
 * store): what the owner is told was saved is on the device. The server's answer comes later: `onRefused`
 * hears a refusal, `onCommitted` its acceptance.
 */
export async function deviceWrite(
  write: () => WriteHandle,
  onRefused: (error: unknown) => void,
  onCommitted?: () => void,
): Promise<void> {
  const handle = write();
  await handle;
  handle.committed.then(onCommitted, onRefused);
}
