/*
 * Gives the tests typed calls to a running server over real HTTP. The shorthands build on request,
 * which adds the version prefix and headers and returns the status with the parsed body. Error
 * statuses are returned and not thrown, except by signIn, which needs both of its steps to
 * succeed.
 */
import type { ErrorBody, Session } from '@mahal/protocol';

/**
 * The body type is a cast that nothing checks at run time, so tests look at the status before they
 * trust its fields.
 */
export interface Reply<T = unknown> {
  status: number;
  body: T & Partial<ErrorBody>;
}

/** A thin HTTP client of the wire contract. */
export class Api {
  constructor(readonly url: string) {}

  async request<T = Record<string, unknown>>(
    method: string,
    path: string,
    options: { body?: unknown; token?: string; headers?: Record<string, string>; raw?: string | Buffer } = {},
  ): Promise<Reply<T>> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let body: string | Buffer | undefined;
    // raw wins over body and gets no JSON content type; the caller names the type in headers.
    if (options.raw !== undefined) body = options.raw;
    else if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    const response = await fetch(`${this.url}/v1${path}`, { method, headers, body });
    const text = await response.text();
    // Stays as text when parsing fails, so an empty answer gives an empty string.
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: file bytes
    }
    return { status: response.status, body: parsed as T & Partial<ErrorBody> };
  }

  post<T = Record<string, unknown>>(path: string, body: unknown, token?: string) {
    return this.request<T>('POST', path, { body, ...(token ? { token } : {}) });
  }

  get<T = Record<string, unknown>>(path: string, token?: string) {
    return this.request<T>('GET', path, token ? { token } : {});
  }

  /**
   * The default code is the fixed one of the test numbers; other numbers need the code from their
   * SMS.
   */
  async signIn(phoneNumber: string, code = '123456'): Promise<Session> {
    const started = await this.post<{ verificationId: string }>('/auth/verifications', { phoneNumber });
    if (started.status !== 200) throw new Error(`verification failed: ${JSON.stringify(started.body)}`);
    const session = await this.post<Session>('/auth/sessions', {
      verificationId: started.body.verificationId,
      code,
    });
    if (session.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(session.body)}`);
    return session.body;
  }

  /**
   * Each call gets a fresh mutation id unless the test passes one, as it must to repeat a commit
   * under the same id.
   */
  commit(token: string | undefined, writes: unknown[], mutationId = Math.random().toString(36).slice(2)) {
    return this.post<{ seq: number }>('/commit', { mutationId, writes }, token);
  }
}
