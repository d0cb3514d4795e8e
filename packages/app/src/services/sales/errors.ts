/**
 * The sales core's one way of failing: it throws a `SalesError` naming the change that did not happen, with
 * the cause beside it. It never logs a failed write and carries on as if it were done; the view models and
 * screens turn the error into the owner's message.
 */
import type { WriteHandle } from '@mahal/cloud';
import { deviceWrite } from '../cloud/writes.js';

export type SalesChange =
  'receipt' | 'stock' | 'receiptDeletion' | 'receiptRestore' | 'hourSummary' | 'daySummary' | 'dayStart';

export class SalesError extends Error {
  constructor(
    readonly change: SalesChange,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'SalesError';
  }
}

/** Runs `step`; a failure comes out as a SalesError of `change` (one that already is passes through). */
export async function asSalesChange<T>(
  change: SalesChange,
  what: string,
  step: () => Promise<T>,
): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof SalesError) throw error;
    throw new SalesError(change, `${what}: ${String(error)}`, { cause: error });
  }
}

/**
 * A write of the sales day, resolved once the device holds it; a SalesError of `change` when the device
 * refused it. A later refusal by the server goes to `log`, and `onCommitted` runs once the server has it.
 */
export function salesWrite(
  change: SalesChange,
  what: string,
  write: () => WriteHandle,
  log: (line: string) => void,
  onCommitted?: () => void,
): Promise<void> {
  return asSalesChange(change, what, () =>
    deviceWrite(write, (error) => log(`${what}: the server refused it: ${String(error)}`), onCommitted),
  );
}
