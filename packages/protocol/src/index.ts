/**
 * The wire contract between the Mahal server and its clients (the SDK in the app and in the tools).
 *
 * HTTP: JSON bodies under `/v1`, the caller's session in `Authorization: Bearer <idToken>`.
 * Errors are `{ "error": { "code": ErrorCode, "message": string } }` with the HTTP status of `errorStatus`.
 * Path segments in URLs are each `encodeURIComponent`-encoded and joined with "/".
 *
 *   POST   /v1/auth/verifications        StartVerificationRequest  -> StartVerificationResponse
 *   POST   /v1/auth/sessions             ConfirmCodeRequest        -> Session
 *   POST   /v1/auth/refresh              RefreshRequest            -> Session
 *   POST   /v1/auth/signout              RefreshRequest            -> {}
 *   POST   /v1/auth/phone-registered     PhoneRegisteredRequest    -> PhoneRegisteredResponse
 *   GET    /v1/documents/{docPath}                                 -> DocumentWire
 *   GET    /v1/collections/{collPath}[?field=F&equals=<JSON value>] -> CollectionResponse
 *   POST   /v1/commit                    CommitRequest             -> CommitResponse
 *   PUT    /v1/files/{filePath}          raw bytes, Content-Type   -> FileMetadata
 *   GET    /v1/files/{filePath}[?token=downloadToken]              -> raw bytes
 *   GET    /v1/file-metadata/{filePath}                            -> FileMetadata
 *   GET    /v1/folders/{folderPath}                                -> FolderListing
 *   DELETE /v1/files/{filePath}                                    -> {}
 *   GET    /v1/messaging/vapid-public-key                          -> VapidKeyResponse
 *   POST   /v1/messaging/tokens          RegisterTokenRequest      -> RegisterTokenResponse
 *   POST   /v1/messaging/send            SendMessageRequest        -> SendMessageResponse
 *   POST   /v1/messaging/send-to-shop    SendToShopRequest         -> SendToShopResponse
 *   GET    /v1/operator/accounts         (X-Operator-Key)          -> AccountListResponse
 *   GET    /v1/health                                              -> { ok: true }
 *   WS     /v1/live                      ClientFrame / ServerFrame (JSON text frames)
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export const API_PREFIX = '/v1';
export const BLOCKED_MESSAGE =
  'We have blocked all requests from this device due to unusual activity. Try again later.';
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const GENERATED_ID_LENGTH = 20;

export type ErrorCode =
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'failed-precondition'
  | 'too-many-requests'
  | 'payload-too-large'
  | 'unavailable'
  | 'internal';

export const errorStatus: Record<ErrorCode, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'failed-precondition': 412,
  'payload-too-large': 413,
  'too-many-requests': 429,
  unavailable: 503,
  internal: 500,
};

export interface ErrorBody {
  error: { code: ErrorCode; message: string };
}

// ---- auth ----

/** Phone numbers travel in international form, "+20" and the national number without its leading 0. */
export interface StartVerificationRequest {
  phoneNumber: string;
}
export interface StartVerificationResponse {
  verificationId: string;
}
export interface ConfirmCodeRequest {
  verificationId: string;
  code: string;
}
export interface Session {
  uid: string;
  phoneNumber: string;
  idToken: string;
  /** Milliseconds since the epoch. */
  idTokenExpiresAt: number;
  refreshToken: string;
}
export interface RefreshRequest {
  refreshToken: string;
}
export interface PhoneRegisteredRequest {
  phoneNumber: string;
}
export interface PhoneRegisteredResponse {
  registered: boolean;
}

// ---- documents ----

/** A document as the server holds it. `version` is the change-log sequence of its last write (0 when missing). */
export interface DocumentWire {
  path: string;
  exists: boolean;
  data: JsonObject | null;
  version: number;
}
export interface CollectionResponse {
  /** Existing documents only, in ascending document-id order (by the bytes of the UTF-8 ids). */
  docs: DocumentWire[];
  /** The change-log sequence the listing was read at. */
  seq: number;
}

export type Write =
  | { op: 'set'; path: string; data: JsonObject; merge?: boolean }
  /** Each named top-level field is replaced whole; fails with not-found when the document is missing. */
  | { op: 'update'; path: string; fields: JsonObject }
  | { op: 'delete'; path: string }
  /** Appends to the list in `field`; creates the document or the field when missing. Atomic. */
  | { op: 'append'; path: string; field: string; values: Json[] };

/** One mutation: all its writes commit together or not at all. The server applies a mutation id once. */
export interface CommitRequest {
  mutationId: string;
  writes: Write[];
}
export interface CommitResponse {
  seq: number;
}

// ---- files ----

export interface FileMetadata {
  path: string;
  name: string;
  size: number;
  contentType: string;
  /** Milliseconds since the epoch. */
  updatedAt: number;
  /** Absolute address that serves the file to whoever may read it. */
  downloadUrl: string;
}
export interface FolderListing {
  /** Files directly in the folder, ascending by name. */
  files: FileMetadata[];
}

// ---- messaging ----

export interface PushSubscriptionWire {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}
export interface VapidKeyResponse {
  publicKey: string;
}
export interface RegisterTokenRequest {
  /** The device's web-push subscription when the browser gave one; the live channel works without it. */
  subscription?: PushSubscriptionWire | null;
  /** A stable id of this installation, so re-registering returns the same token. */
  deviceId: string;
}
export interface RegisterTokenResponse {
  token: string;
}
export interface Notification {
  title: string;
  body: string;
}
export interface SendMessageRequest {
  token: string;
  notification: Notification;
  data?: Record<string, string>;
}
export interface SendMessageResponse {
  live: number;
  push: boolean;
}
/** From a customer to every device of the shop at which the customer placed the order. */
export interface SendToShopRequest {
  shopUid: string;
  orderId: string;
  notification: Notification;
  data?: Record<string, string>;
}
export interface SendToShopResponse {
  /** The shop's registered devices. */
  devices: number;
  /** Live channels the message reached. */
  live: number;
  /** Devices that took it by web push. */
  push: number;
}
export interface PushMessage {
  /**
   * Given by the server to each message sent, the same on the live channel and in the web push, so a device
   * that gets the message both ways handles it once.
   */
  id?: string;
  notification: Notification;
  data: Record<string, string>;
}

// ---- operator ----

/** Carries the operator key; with it a commit may write `appController/**` and the accounts may be listed. */
export const OPERATOR_KEY_HEADER = 'x-operator-key';

export interface AccountSummary {
  uid: string;
  phoneNumber: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  /** From the owner document `users/{uid}`, when there is one. */
  shopName: string | null;
  ownerName: string | null;
}
export interface AccountListResponse {
  accounts: AccountSummary[];
}

// ---- live channel ----

export type LiveTarget =
  | { kind: 'document'; path: string }
  | { kind: 'collection'; path: string; where?: { field: string; equals: Json } };

export type ClientFrame =
  /** First frame of every connection, and again whenever the session is refreshed. */
  | { type: 'auth'; idToken: string; deviceToken?: string }
  /** `resumeAfter`: the last sequence this subscription saw; the server replays later changes or sends a fresh snapshot. */
  | { type: 'subscribe'; id: string; target: LiveTarget; resumeAfter?: number }
  | { type: 'unsubscribe'; id: string };

export interface LiveChange {
  path: string;
  /** null when the document was deleted (or no longer matches the query). */
  data: JsonObject | null;
  version: number;
}

export type ServerFrame =
  | { type: 'ready'; uid: string }
  /** The whole current state of the target; for a document target `docs` has at most one entry. */
  | { type: 'snapshot'; id: string; seq: number; docs: DocumentWire[] }
  /** Changes after the previous frame of this subscription, in commit order. */
  | { type: 'changes'; id: string; seq: number; changes: LiveChange[] }
  | { type: 'message'; message: PushMessage }
  | { type: 'error'; id?: string; code: ErrorCode; message: string };

export * from './paths.js';
export * from './values.js';
export * from './writes.js';

/**
 * A product of the general catalogue that ships with the app, as the catalogue tool writes it and the
 * app reads it: every field is text, in this key order.
 */
export interface CatalogueProduct {
  numberOfPackageInsideTheCarton: string;
  productName: string;
  productPhoto: string;
  productNameEN: string;
  section: string;
  sectionEN: string;
  barcode: string;
}
