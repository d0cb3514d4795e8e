/**
 * Push messages received while the app is open: from the live channel, and the web pushes the service worker
 * hands on. A message that comes both ways (the server gives each one id) reaches the listeners once.
 */
import type { PushMessage } from '@mahal/protocol';
import { onServiceWorkerNote } from '../../platform/webPush.js';
import { cloud } from '../cloud/cloudInstance.js';
import { readPushMessage } from './pushMessages.js';

type Listener = (message: PushMessage) => void;

/** How many of the latest message ids are remembered; a copy comes seconds after its first. */
const REMEMBERED_IDS = 200;

const listeners = new Set<Listener>();
const handledIds: string[] = [];

/** Hands a received message to the listeners, unless it has no notification part or came before. */
export function receiveForegroundMessage(value: unknown): void {
  const message = readPushMessage(value);
  if (!message) return;
  if (message.id !== undefined) {
    if (handledIds.includes(message.id)) return;
    handledIds.push(message.id);
    if (handledIds.length > REMEMBERED_IDS) handledIds.shift();
  }
  for (const listener of [...listeners]) listener(message);
}

export function onForegroundMessage(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Listens to both ways in; returns the function that stops. */
export function listenToForegroundMessages(): () => void {
  const stopLive = cloud().messaging.onMessage(receiveForegroundMessage);
  const stopWorker = onServiceWorkerNote((note) => {
    if (note.type === 'push-message') receiveForegroundMessage(note.message);
  });
  return () => {
    stopLive();
    stopWorker();
  };
}
