import { parentPort, workerData } from 'node:worker_threads';
import { applyMutations, type AppliedGroup, type MutationInput } from '../documents/mutations.js';
import { Connection, openSqliteFile } from './sqliteConnection.js';

/** What the writer thread answers for one group: its outcome, or why it failed as a whole. */
export type WriterReply = { applied: AppliedGroup } | { failed: string };

/**
 * The thread that applies document mutations on its own connection, so that the statements and the
 * durable COMMIT of a group do not hold up the thread serving requests.
 */
const connection = new Connection(openSqliteFile((workerData as { file: string }).file, true));
const port = parentPort!;

async function applyGroup(inputs: MutationInput[]): Promise<WriterReply> {
  connection.exec('BEGIN IMMEDIATE');
  try {
    const applied = await applyMutations(connection, inputs);
    connection.exec('COMMIT');
    return { applied };
  } catch (error) {
    if (connection.db.inTransaction) connection.exec('ROLLBACK');
    return { failed: error instanceof Error ? error.message : String(error) };
  }
}

port.on('message', (message: MutationInput[] | 'close') => {
  if (message === 'close') {
    connection.db.close();
    port.close();
    return;
  }
  void applyGroup(message).then((reply) => port.postMessage(reply));
});
