import { OPERATOR_KEY_HEADER } from '@mahal/protocol';
import type { FastifyRequest } from 'fastify';

/** pino settings: no secrets (headers, tokens, codes) and no stack traces in any line. */
export function loggerOptions(level: string) {
  return {
    level,
    redact: {
      paths: [
        'req.headers.authorization',
        `req.headers["${OPERATOR_KEY_HEADER}"]`,
        '*.idToken',
        '*.refreshToken',
        '*.code',
        '*.token',
      ],
      censor: '[hidden]',
    },
    serializers: {
      // Addresses may carry a download token in their query; it stays out of the log.
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: (req.url ?? '').split('?')[0],
        remoteAddress: req.ip,
      }),
      err: (err: Error) => ({ type: err.name, message: err.message }),
    },
  };
}
