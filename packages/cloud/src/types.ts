/**
 * The public face of the Mahal client SDK. The app and the tools program against these types only.
 */
import type {
  ErrorCode,
  Json,
  JsonObject,
  Notification,
  PushMessage,
  PushSubscriptionWire,
} from '@mahal/protocol';

export type { ErrorCode, Json, JsonObject, Notification, PushMessage };

export type Unsubscribe = () => void;

/** Every failure the SDK reports. `message` keeps the server's own text. */
export class CloudError extends Error {
  constructor(
    readonly code: ErrorCode | 'offline' | 'cache-miss' | 'quota-exceeded' | 'bad-response',
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export interface User {
  uid: string;
  phoneNumber: string;
}

export interface Auth {
  readonly currentUser: User | null;
  /** Called at once with the current user, then on every change. */
  onAuthStateChanged(listener: (user: User | null) => void): Unsubscribe;
  /** Sends the SMS code; resolves to the verification id. */
  startPhoneVerification(phoneNumber: string): Promise<string>;
  /** Signs in with the typed or read code. */
  confirmCode(verificationId: string, code: string): Promise<User>;
  /** Whether an account already exists for this number (narrow, rate-limited server check). */
  isPhoneRegistered(phoneNumber: string): Promise<boolean>;
  /** A valid session token, refreshed when near expiry; null when signed out. */
  getIdToken(): Promise<string | null>;
  /**
   * Waits for the outbox to reach the server, then ends the session on the server and on the device.
   * Rejects with CloudError('offline') and stays signed in when unsent writes cannot be delivered in time.
   */
  signOut(options?: { drainTimeoutMs?: number }): Promise<void>;
}

export type ReadSource = 'default' | 'cache' | 'server';

export interface SnapshotMetadata {
  fromCache: boolean;
  hasPendingWrites: boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  /** The document's fields, or undefined when it does not exist. */
  data(): JsonObject | undefined;
  /** One field; throws CloudError('not-found') when the document or the field is missing. */
  get(field: string): Json;
}

export interface QuerySnapshot {
  /** Existing documents in ascending id order. */
  readonly docs: DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
}

/**
 * Resolves when the write is durable on this device (cache and outbox, one transaction).
 * `committed` resolves when the server has it, and rejects when the server refuses it.
 */
export type WriteHandle = Promise<void> & { readonly committed: Promise<void> };

export interface DocumentRef {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionRef;
  collection(id: string): CollectionRef;
  get(options?: { source?: ReadSource }): Promise<DocumentSnapshot>;
  set(data: JsonObject, options?: { merge?: boolean }): WriteHandle;
  /** Replaces each named top-level field; the server rejects it when the document does not exist. */
  update(fields: JsonObject): WriteHandle;
  delete(): WriteHandle;
  /** Atomically appends to a list field, creating the document or the field when missing. */
  append(field: string, ...values: Json[]): WriteHandle;
  onSnapshot(
    listener: (snapshot: DocumentSnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe;
}

export interface Query {
  readonly path: string;
  get(options?: { source?: ReadSource }): Promise<QuerySnapshot>;
  onSnapshot(listener: (snapshot: QuerySnapshot) => void, onError?: (error: CloudError) => void): Unsubscribe;
}

export interface CollectionRef extends Query {
  readonly id: string;
  /** A document of this collection; a new 20-character id made on the device when no id is given. */
  doc(id?: string): DocumentRef;
  where(field: string, op: '==', value: Json): Query;
}

export interface WriteBatch {
  set(ref: DocumentRef, data: JsonObject, options?: { merge?: boolean }): WriteBatch;
  update(ref: DocumentRef, fields: JsonObject): WriteBatch;
  delete(ref: DocumentRef): WriteBatch;
  append(ref: DocumentRef, field: string, ...values: Json[]): WriteBatch;
  commit(): WriteHandle;
}

export interface RejectedWrite {
  mutationId: string;
  paths: string[];
  error: CloudError;
}

export interface Documents {
  doc(path: string): DocumentRef;
  collection(path: string): CollectionRef;
  batch(): WriteBatch;
  /** A new 20-character document id. */
  newId(): string;
  /** Mutations in the outbox not yet acknowledged by the server. */
  pendingWriteCount(): Promise<number>;
  /**
   * Calls `listener` with the count of mutations in the outbox, at once and again whenever a mutation is
   * queued or leaves the outbox, in this tab or in another tab of the same app.
   */
  onPendingWriteCount(listener: (count: number) => void): Unsubscribe;
  /** Resolves when every write made so far has reached the server. */
  waitForPendingWrites(): Promise<void>;
  /** Mutations the server refused; their local effects have been rolled back. */
  onWriteRejected(listener: (rejected: RejectedWrite) => void): Unsubscribe;
}

export interface FileMetadata {
  path: string;
  name: string;
  size: number;
  contentType: string;
  updatedAt: number;
  downloadUrl: string;
}

export interface FileRef {
  readonly path: string;
  readonly name: string;
  put(data: Blob | Uint8Array | string, contentType?: string): Promise<FileMetadata>;
  getBytes(): Promise<Uint8Array>;
  getBlob(): Promise<Blob>;
  getDownloadUrl(): Promise<string>;
  delete(): Promise<void>;
}

export interface Storage {
  file(path: string): FileRef;
  /** Files directly in the folder, ascending by name. */
  list(folderPath: string): Promise<FileMetadata[]>;
}

export interface Messaging {
  vapidPublicKey(): Promise<string>;
  /** Registers this device (with its web-push subscription when there is one); resolves to its token. */
  registerDevice(subscription?: PushSubscriptionWire | null): Promise<string>;
  /** Messages that arrive on the live channel while the app is open. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Sends through the server, which checks that this user may reach that token. */
  send(token: string, notification: Notification, data?: Record<string, string>): Promise<void>;
  /**
   * Sends to every device of the shop at which this user placed the order `orderId` (the server
   * checks the shop's index entry and the order); resolves to the number of the shop's devices.
   */
  sendToShopOfOrder(
    shopUid: string,
    orderId: string,
    notification: Notification,
    data?: Record<string, string>,
  ): Promise<number>;
}

export interface Reachability {
  readonly online: boolean;
  /** Asks the server; true only when it really answered. */
  check(): Promise<boolean>;
  onChange(listener: (online: boolean) => void): Unsubscribe;
}

export interface Cloud {
  readonly serverUrl: string;
  readonly auth: Auth;
  readonly documents: Documents;
  readonly storage: Storage;
  readonly messaging: Messaging;
  readonly reachability: Reachability;
  /** Stops the live channel and sending; the outbox stays on the device. */
  close(): Promise<void>;
}
