import type { ServerFrame } from '@mahal/protocol';
import type { WebSocket } from 'ws';

/** Below this many buffered bytes a socket counts as drained, and the next snapshot may be read. */
const LOW_WATER_BYTES = 1024 * 1024;
const POLL_MS = 25;

/**
 * The outgoing side of one live channel, whose client may read slowly or not at all. Frames are
 * written as they come while the client keeps up. Work that makes large frames (a snapshot) first
 * waits until the socket's buffer has drained (`drained`), so one connection never has more than
 * one snapshot read or waiting in its buffer. A socket whose buffer already holds more than
 * `maxBufferedBytes` when a frame is to be written, or that does not drain for `stallMs` while work
 * waits on it, is closed: its client is not reading, and holding its frames would only fill the
 * server's memory.
 */
export class LiveOutput {
  private open = true;

  constructor(
    private readonly socket: WebSocket,
    private readonly limits: { maxBufferedBytes: number; stallMs: number },
    private readonly overflowed: (bufferedBytes: number) => void,
  ) {
    socket.once('close', () => (this.open = false));
  }

  get isOpen(): boolean {
    return this.open && this.socket.readyState === this.socket.OPEN;
  }

  /** Writes the frame (a frame that cannot be written as JSON throws, with nothing sent). */
  send(frame: ServerFrame): void {
    if (!this.isOpen) return;
    const text = JSON.stringify(frame);
    if (this.socket.bufferedAmount > this.limits.maxBufferedBytes) return this.close();
    this.socket.send(text);
  }

  /** Resolves true once the socket's buffer has drained, false when the socket closed first. */
  async drained(): Promise<boolean> {
    let least = this.socket.bufferedAmount;
    let since = Date.now();
    while (this.isOpen && this.socket.bufferedAmount > LOW_WATER_BYTES) {
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      const buffered = this.socket.bufferedAmount;
      if (buffered < least) [least, since] = [buffered, Date.now()];
      else if (Date.now() - since > this.limits.stallMs) this.close();
    }
    return this.isOpen;
  }

  private close(): void {
    if (!this.open) return;
    this.open = false;
    this.overflowed(this.socket.bufferedAmount);
    this.socket.terminate();
  }
}
