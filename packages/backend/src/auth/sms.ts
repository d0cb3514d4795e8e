import type { Config } from '../config.js';
import { ApiError } from '../errors.js';

export interface SmsSender {
  send(phoneNumber: string, text: string): Promise<void>;
}

/** Writes each message as one line on standard output. */
const consoleSender: SmsSender = {
  send(phoneNumber, text) {
    process.stdout.write(`SMS to ${phoneNumber}: ${text.replace(/\s*\n+\s*/g, ' ')}\n`);
    return Promise.resolve();
  },
};

/** Posts `{ to, text }` as JSON to a gateway, with its key as a bearer token. */
function httpSender(url: string, key: string | undefined): SmsSender {
  return {
    async send(phoneNumber, text) {
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
          body: JSON.stringify({ to: phoneNumber, text }),
          signal: AbortSignal.timeout(10_000),
        });
      } catch {
        throw new ApiError('unavailable', 'The SMS gateway cannot be reached.');
      }
      await response.body?.cancel();
      if (!response.ok) throw new ApiError('unavailable', 'The SMS gateway refused the message.');
    },
  };
}

export function smsSender(config: Config): SmsSender {
  return config.smsProvider === 'http' ? httpSender(config.smsHttpUrl!, config.smsHttpKey) : consoleSender;
}

/** The message text; its last line lets Android Chrome offer the code to the page on `host` by itself. */
export function codeMessage(code: string, host: string): string {
  return `رمز التحقق الخاص بك في محل هو ${code}\n\n@${host} #${code}`;
}
