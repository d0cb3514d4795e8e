/**
 * Reading the sign-in code from the incoming SMS with the browser's WebOTP API (Android Chrome).
 * The SMS must end with the line "@<host of this app> #<code>". Elsewhere there is no reader and the owner
 * types the code.
 */
export interface SmsCodeReader {
  /** Resolves to the code of the next matching SMS, or null when none came before `signal` aborted. */
  read(signal: AbortSignal): Promise<string | null>;
}

interface OtpCredential extends Credential {
  readonly code: string;
}

function webOtpAvailable(): boolean {
  return typeof window !== 'undefined' && 'OTPCredential' in window && !!navigator.credentials;
}

const webOtpReader: SmsCodeReader = {
  async read(signal) {
    try {
      const credential = (await navigator.credentials.get({
        otp: { transport: ['sms'] },
        signal,
      } as CredentialRequestOptions)) as OtpCredential | null;
      return credential?.code ?? null;
    } catch {
      // Aborted, refused by the owner, or no SMS: the typed code remains.
      return null;
    }
  },
};

/** The reader of this browser, or null when it offers none. */
export function smsCodeReader(): SmsCodeReader | null {
  return webOtpAvailable() ? webOtpReader : null;
}
