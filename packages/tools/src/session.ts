import { createInterface } from 'node:readline/promises';
import { initializeCloud, type Cloud } from '@mahal/cloud';

export const DEFAULT_SERVER = 'http://localhost:8080';

/** The server to talk to: the --server option, else MAHAL_SERVER_URL, else the local default; no trailing slash. */
export function serverUrlOf(option: string | undefined): string {
  return (option ?? process.env.MAHAL_SERVER_URL ?? DEFAULT_SERVER).replace(/\/+$/, '');
}

/** Asks on the terminal, for a code that was sent by SMS. */
async function ask(question: string): Promise<string> {
  const terminal = createInterface({ input: process.stdin, output: process.stderr });
  try {
    return (await terminal.question(question)).trim();
  } finally {
    terminal.close();
  }
}

/**
 * Connects to the server and signs in with a phone number; the code is the one given, or is asked
 * for once the SMS has gone out. `headers` go with every request (the operator key).
 */
export async function signedInCloud(options: {
  serverUrl: string;
  phoneNumber: string;
  code: string | undefined;
  headers?: Record<string, string>;
}): Promise<Cloud> {
  const extra = options.headers ?? {};
  const cloud = await initializeCloud({
    serverUrl: options.serverUrl,
    persistence: 'memory',
    fetch: (input, init) => {
      const headers = new Headers(init?.headers);
      for (const [name, value] of Object.entries(extra)) headers.set(name, value);
      return fetch(input, { ...init, headers });
    },
  });
  try {
    const verificationId = await cloud.auth.startPhoneVerification(options.phoneNumber);
    const code = options.code ?? (await ask(`Code sent to ${options.phoneNumber}: `));
    await cloud.auth.confirmCode(verificationId, code);
    return cloud;
  } catch (error) {
    await cloud.close();
    throw error;
  }
}

/** Prints a failure as one line and ends with status 1. */
export function fail(error: unknown): never {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
