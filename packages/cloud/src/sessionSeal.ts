/**
 * The session at rest. Where the store can hold a CryptoKey (IndexedDB), the session is kept
 * encrypted with AES-GCM under a non-extractable key made on this device, so the tokens never lie
 * in the database in the clear. The Node store keeps it in files only their owner can read.
 */
import type { LocalStore } from './store/localStore.js';

const KEY = 'sessionKey';

interface Sealed {
  sealed: 1;
  iv: Uint8Array;
  data: Uint8Array;
}

const canSeal = (store: LocalStore): boolean =>
  store.holdsKeys && typeof crypto !== 'undefined' && !!crypto.subtle;

export async function seal(store: LocalStore, session: object): Promise<unknown> {
  if (!canSeal(store)) return session;
  const key = await sessionKey(store);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const plain = new TextEncoder().encode(JSON.stringify(session));
  const data = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain));
  return { sealed: 1, iv, data } satisfies Sealed;
}

/** The stored session, or null when it cannot be read (its key is gone or it was tampered with). */
export async function unseal(store: LocalStore, stored: unknown): Promise<unknown> {
  if (!isSealed(stored)) return stored;
  const key = await store.transaction((tx) => tx.getMeta(KEY), { readonly: true });
  if (!(key instanceof CryptoKey)) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: stored.iv as BufferSource },
      key,
      stored.data as BufferSource,
    );
    return JSON.parse(new TextDecoder().decode(plain)) as unknown;
  } catch {
    return null;
  }
}

async function sessionKey(store: LocalStore): Promise<CryptoKey> {
  const existing = await store.transaction((tx) => tx.getMeta(KEY), { readonly: true });
  if (existing instanceof CryptoKey) return existing;
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // another tab may have made one meanwhile: the first one stored wins
  return store.transaction(async (tx) => {
    const again = await tx.getMeta(KEY);
    if (again instanceof CryptoKey) return again;
    tx.putMeta(KEY, made);
    return made;
  });
}

function isSealed(v: unknown): v is Sealed {
  const o = v as Partial<Sealed> | null;
  return o?.sealed === 1 && o.iv instanceof Uint8Array && o.data instanceof Uint8Array;
}
