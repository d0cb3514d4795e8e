/** JSON requests to the server, with the server's errors turned into CloudErrors that keep its text. */
import { API_PREFIX, type ErrorCode, errorStatus } from '@mahal/protocol';
import { CloudError } from './types.js';
import type { ReachabilityState } from './reachability.js';

const ERROR_CODES = new Set(Object.keys(errorStatus));

export interface RequestOptions {
  method?: string;
  /** A JSON body, or raw bytes with their content type. */
  json?: unknown;
  bytes?: { data: Blob | Uint8Array | string; contentType: string };
  /** The session token to send, or null to send none. */
  token?: string | null;
  timeoutMs?: number;
  /** Ends the request early (the SDK is closing). */
  signal?: AbortSignal;
  /**
   * Whether sending twice does no harm (GET, and commits, which carry their mutation id): then a
   * connection that breaks at once, as a pooled one does after a server restart, is tried again.
   */
  idempotent?: boolean;
}

export class Http {
  constructor(
    readonly serverUrl: string,
    private readonly fetchImpl: typeof fetch,
    private readonly reachability: ReachabilityState,
    private readonly defaultTimeoutMs: number,
  ) {}

  /** Sends a request; resolves to the response of a 2xx answer, rejects with a CloudError otherwise. */
  async send(path: string, options: RequestOptions = {}): Promise<Response> {
    const headers: Record<string, string> = {};
    let body: BodyInit | undefined;
    if (options.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.json);
    } else if (options.bytes) {
      headers['content-type'] = options.bytes.contentType;
      body = options.bytes.data as BodyInit;
    }
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const method = options.method ?? (body === undefined ? 'GET' : 'POST');
    const attempt = (): Promise<Response> =>
      this.fetchImpl(`${this.serverUrl}${API_PREFIX}${path}`, {
        method,
        headers,
        body,
        cache: 'no-store',
        signal: withTimeout(options.timeoutMs ?? this.defaultTimeoutMs, options.signal),
      });
    let response: Response;
    try {
      response = await attempt().catch((error: unknown) => {
        const again = (options.idempotent ?? method === 'GET') && (error as Error)?.name === 'TypeError';
        if (again && !options.signal?.aborted) return attempt();
        throw error;
      });
    } catch (error) {
      this.reachability.report(false);
      const reason =
        (error as Error)?.name === 'TimeoutError' ? 'did not answer in time' : 'cannot be reached';
      throw new CloudError('offline', `The server ${reason}.`);
    }
    this.reachability.report(true);
    if (response.ok) return response;
    throw await errorOf(response);
  }

  /** A request whose answer is JSON of the shape `accept` recognises. */
  async json<T>(
    path: string,
    accept: (body: unknown) => body is T,
    options: RequestOptions = {},
  ): Promise<T> {
    const response = await this.send(path, options);
    const body = await response.json().catch(() => undefined);
    if (!accept(body))
      throw new CloudError(
        'bad-response',
        `The server's answer to ${path.split('?')[0]} was not understood.`,
      );
    return body;
  }
}

function withTimeout(ms: number, signal: AbortSignal | undefined): AbortSignal {
  const timeout = AbortSignal.timeout(ms);
  return signal ? AbortSignal.any([timeout, signal]) : timeout;
}

async function errorOf(response: Response): Promise<CloudError> {
  const body = (await response.json().catch(() => null)) as {
    error?: { code?: unknown; message?: unknown };
  } | null;
  const code = body?.error?.code;
  const message = body?.error?.message;
  if (typeof code === 'string' && ERROR_CODES.has(code) && typeof message === 'string') {
    return new CloudError(code as ErrorCode, message);
  }
  const fallback = response.status >= 500 ? 'unavailable' : 'bad-response';
  return new CloudError(fallback, `The server answered ${response.status} ${response.statusText}`.trim());
}

/** Errors after which the same request may succeed later: keep the work and try again. */
export function isTransient(error: unknown): boolean {
  if (!(error instanceof CloudError)) return true;
  return ['offline', 'unavailable', 'internal', 'too-many-requests', 'bad-response'].includes(error.code);
}

export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
