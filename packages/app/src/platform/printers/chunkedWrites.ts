/**
 * Sends bytes as paced chunks: a chunk, a pause, the next. Slow links and small printer buffers take a
 * receipt this way; a link lost on the way stops the sending at once with `disconnected`, so a receipt is
 * never left half printed without a word.
 */
import { PrinterLinkError, type Pacing } from './printerTransport.js';

export type Sleep = (ms: number) => Promise<void>;

export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export interface ChunkSink {
  writeChunk(chunk: Uint8Array): Promise<void>;
  /** Whether the link is still up. */
  isOpen(): boolean;
}

export async function writeInChunks(
  bytes: Uint8Array,
  pacing: Pacing,
  sink: ChunkSink,
  onProgress: (sent: number) => void = () => undefined,
  sleep: Sleep = realSleep,
): Promise<void> {
  const size = Math.max(1, Math.floor(pacing.chunkSize));
  for (let sent = 0; sent < bytes.length;) {
    if (!sink.isOpen()) throw new PrinterLinkError('disconnected');
    const chunk = bytes.slice(sent, sent + size);
    try {
      await sink.writeChunk(chunk);
    } catch (error) {
      throw new PrinterLinkError(sink.isOpen() && sent === 0 ? 'refused' : 'disconnected', error);
    }
    sent += chunk.length;
    onProgress(sent);
    if (sent < bytes.length && pacing.delayMs > 0) await sleep(pacing.delayMs);
  }
}
