/**
 * A push service on a local HTTPS port, standing in for the browsers' push services in tests: it keeps the
 * web pushes it is sent and can decrypt them with the keys of a subscription made here.
 */
import { createECDH, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { selfSignedCertificate } from './tls.js';

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** Decrypts an aes128gcm web-push body (one record) with the subscription's private key and auth secret. */
export function decryptPush(
  body: Buffer,
  receiver: ReturnType<typeof createECDH>,
  authSecret: Buffer,
): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const receiverKey = receiver.getPublicKey();
  const shared = receiver.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey, Buffer.from([1])]);
  const ikm = hmac(hmac(authSecret, shared), keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const padded = Buffer.concat([
    decipher.update(cipherText.subarray(0, cipherText.length - 16)),
    decipher.final(),
  ]);
  let end = padded.length - 1;
  while (end > 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('not the last record');
  return padded.subarray(0, end).toString('utf8');
}

export interface ReceivedPush {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** When it arrived (`performance.now()`). */
  at: number;
}

/**
 * A push service on a local HTTPS port: keeps what it gets, answers 410 for endpoints under /gone. `onPush`
 * (a device's delivery, say) runs before a push is answered.
 */
export async function pushService(onPush?: (push: ReceivedPush) => void | Promise<void>) {
  const tls = selfSignedCertificate();
  const received: ReceivedPush[] = [];
  const server = https.createServer({ cert: tls.cert, key: tls.key }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const push = {
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
        at: performance.now(),
      };
      received.push(push);
      void Promise.resolve(onPush?.(push))
        .catch(() => undefined)
        .then(() => {
          res.statusCode = req.url?.startsWith('/gone') ? 410 : 201;
          res.end();
        });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The server under test runs in this process; let its HTTPS requests trust this certificate.
  https.globalAgent.options.ca = tls.cert;
  const base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    received,
    /** The certificate file, for a server in another process (`NODE_EXTRA_CA_CERTS`). */
    certFile: tls.certFile,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export function newSubscription(endpoint: string) {
  const keys = createECDH('prime256v1');
  keys.generateKeys();
  const auth = randomBytes(16);
  return {
    keys,
    auth,
    wire: {
      endpoint,
      keys: { p256dh: keys.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    },
  };
}
