/**
 * Push messages to a marketplace customer's device, sent through the server, which checks that an order of
 * that customer is indexed under this shop; no key is held here. A failure is only logged; the promise
 * settles once the server has answered (or the send failed), for a caller that must not take the order off
 * the index before the message is out.
 */
import { devLog } from '../../utils/devLog.js';
import { cloud } from './cloudInstance.js';

/** The marketplace's name, the title of every message to its customers. */
export const MARKETPLACE_TITLE = 'نوفيكا';

export function sendNotificationWithRestApi(body: string, token: string): Promise<void> {
  if (token === '') {
    devLog(`NOTE CODE 1: FROM INSIDE 'sendNotificationWithRestApi': no customer token; "${body}" not sent`);
    return Promise.resolve();
  }
  return cloud()
    .messaging.send(token, { title: MARKETPLACE_TITLE, body })
    .catch((error: unknown) =>
      devLog(`ERROR CODE 1: FROM INSIDE 'sendNotificationWithRestApi': ${String(error)}`),
    );
}
