import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import type { StoredResult } from '../documents/commitStore.js';
import { applyMutations, type MutationInput } from '../documents/mutations.js';
import { groupOrEach } from './batches.js';
import { Connection, openSqliteFile } from './sqliteConnection.js';

/** A mutation handed to the writer thread, under an id its answer names. */
export interface WriterRequest {
  id: number;
  input: MutationInput;
}

/** The writer's answer to one mutation: its outcome, or why it could not be applied. */
export type WriterAnswer = { id: number; result: StoredResult } | { id: number; failed: string };

/** What the writer thread sends once a group is durable. */
export interface WriterReply {
  answers: WriterAnswer[];
  /** The highest sequence the group committed; 0 when it changed no document. */
  seq: number;
}

export type WriterMessage = WriterRequest[] | 'close';

const MAX_GROUP = 256;

/**
 * The thread that applies document mutations on its own connection, so that the statements and the
 * durable COMMIT of a group do not hold up the thread serving requests. It runs groups back to
 * back: once a group is committed and answered, everything that arrived meanwhile forms the next.
 */
const connection = new Connection(openSqliteFile((workerData as { file: string }).file, true));
const port = parentPort!;
const waiting: WriterRequest[] = [];
let running = false;
let closing = false;

function take(message: WriterMessage) {
  if (message === 'close') closing = true;
  else waiting.push(...message);
}

async function applyGroup(inputs: MutationInput[]) {
  connection.exec('BEGIN IMMEDIATE');
  try {
    const applied = await applyMutations(connection, inputs);
    connection.exec('COMMIT');
    return applied;
  } catch (error) {
    if (connection.db.inTransaction) connection.exec('ROLLBACK');
    throw error;
  }
}

async function runGroups() {
  running = true;
  for (;;) {
    for (let next = receiveMessageOnPort(port); next; next = receiveMessageOnPort(port)) {
      take(next.message as WriterMessage);
    }
    if (waiting.length === 0) break;
    const group = waiting.splice(0, MAX_GROUP);
    let seq = 0;
    // When the group fails as a whole (the database failing), each mutation runs alone.
    const settled = await groupOrEach(
      group.map((request) => request.input),
      async (inputs) => {
        const applied = await applyGroup(inputs);
        seq = Math.max(seq, applied.seq);
        return applied.results;
      },
    );
    const answers = settled.map((outcome, i): WriterAnswer => {
      const { id } = group[i]!;
      if (outcome.ok) return { id, result: outcome.value };
      const { error } = outcome;
      return { id, failed: error instanceof Error ? error.message : String(error) };
    });
    port.postMessage({ answers, seq } satisfies WriterReply);
  }
  running = false;
  if (closing) {
    connection.db.close();
    port.close();
  }
}

port.on('message', (message: WriterMessage) => {
  take(message);
  if (!running) void runGroups();
});
