/*
 * Drives the live channel over a scripted socket and checks which auth frames it sends, and when.
 * The tests build a channel, give it an id token, then open and answer the socket by hand, so the
 * order of token, open and ready is fixed by the test. The frames are read back from the socket
 * constructed last.
 */
import { describe, expect, it } from 'vitest';
import { LiveChannel } from '../src/live.js';
import { ReachabilityState } from '../src/reachability.js';

/** A socket the test opens and answers by hand, keeping the frames the channel sends. */
class ScriptedSocket extends EventTarget {
  static opened: ScriptedSocket[] = [];
  readyState = 0;
  readonly sent: unknown[] = [];

  constructor(readonly url: string) {
    super();
    // The channel constructs its own sockets, so this list is how a test gets hold of them.
    ScriptedSocket.opened.push(this);
  }

  send(text: string): void {
    this.sent.push(JSON.parse(text));
  }

  close(): void {
    this.readyState = 3;
    this.dispatchEvent(new Event('close'));
  }

  open(): void {
    this.readyState = 1;
    this.dispatchEvent(new Event('open'));
  }

  answer(frame: object): void {
    this.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(frame) }));
  }
}

function channel(): { live: LiveChannel; socket: () => ScriptedSocket } {
  // Emptied for a new channel, so that neither at(-1) nor the count of opened sockets sees those
  // of an earlier test.
  ScriptedSocket.opened = [];
  const live = new LiveChannel(
    'http://server.test',
    ScriptedSocket as unknown as typeof WebSocket,
    new ReachabilityState('http://server.test', fetch),
    { initialDelayMs: 10, maxDelayMs: 10 },
    () => undefined,
  );
  // `socket` is a function because a reconnect constructs another socket: the same call then gives
  // the new one, with an empty `sent` list.
  return { live, socket: () => ScriptedSocket.opened.at(-1)! };
}

describe('live channel device token', () => {
  const auth = (deviceToken?: string) => ({
    type: 'auth',
    idToken: 'id-1',
    ...(deviceToken ? { deviceToken } : {}),
  });

  it.each([
    {
      when: 'given before the socket opens',
      steps: ['device', 'open', 'ready'],
      frames: [auth('dev-1')],
    },
    {
      when: 'given after the first auth frame left, before the server accepted it',
      steps: ['open', 'device', 'ready'],
      frames: [auth(), auth('dev-1')],
    },
    {
      when: 'given once the connection is accepted',
      steps: ['open', 'ready', 'device'],
      frames: [auth(), auth('dev-1')],
    },
  ])('reaches the server when $when', ({ steps, frames }) => {
    const { live, socket } = channel();
    live.setToken('id-1');
    for (const step of steps) {
      if (step === 'device') live.setDeviceToken('dev-1');
      if (step === 'open') socket().open();
      if (step === 'ready') socket().answer({ type: 'ready', uid: 'u1' });
    }
    expect(socket().sent).toEqual(frames);
    live.close();
  });

  it('is sent again on a new connection, once', () => {
    const { live, socket } = channel();
    live.setToken('id-1');
    socket().open();
    live.setDeviceToken('dev-1');
    socket().answer({ type: 'ready', uid: 'u1' });
    socket().close();
    // Both reconnect delays are 10 ms, so a wait of 30 ms leaves time for the second socket. It
    // must carry a single auth frame that already holds the device token, not a bare one followed
    // by a second.
    return new Promise<void>((resolve) => {
      setTimeout(() => {
        socket().open();
        socket().answer({ type: 'ready', uid: 'u1' });
        expect(ScriptedSocket.opened).toHaveLength(2);
        expect(socket().sent).toEqual([auth('dev-1')]);
        live.close();
        resolve();
      }, 30);
    });
  });
});
