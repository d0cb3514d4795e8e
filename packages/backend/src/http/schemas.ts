/*
 * Bounds the shape and size of request bodies and live-channel frames. Small private schemas for
 * paths, writes and targets are combined into the exported ones. The live channel runs
 * `clientFrame` on each parsed frame after its depth check, and only then looks at sessions and
 * read rules.
 */
import { z } from 'zod';
import { parsePath, type Json, type JsonObject } from '@mahal/protocol';

const json: z.ZodType<Json> = z.json();
/**
 * A parsed JSON body holds only JSON values, and `writeProblem` walks a write's values (texts, keys,
 * depth) once they are parsed: the schema of a commit checks only their shape, without a walk of its own.
 */
const bodyObject = z.custom<JsonObject>(
  (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
  'Expected an object',
);
const bodyList = z.custom<Json[]>((value) => Array.isArray(value), 'Expected a list');
/**
 * Only the length is checked here; for a subscription, the live channel parses the path and checks
 * that its segment count fits the target's kind.
 */
const path = z.string().min(1).max(1500);

/**
 * Eight to fifteen digits after the plus, the first not zero; spaces and a leading 00 are refused.
 */
export const phoneNumber = z
  .string()
  .regex(/^\+[1-9]\d{7,14}$/, 'Phone numbers are in international form, such as +201012345678.');

export const startVerificationRequest = z.object({ phoneNumber });
export const confirmCodeRequest = z.object({
  verificationId: z.string().min(1).max(200),
  code: z.string().regex(/^\d{6}$/, 'The code has six digits.'),
});
export const refreshRequest = z.object({ refreshToken: z.string().min(1).max(200) });
export const phoneRegisteredRequest = z.object({ phoneNumber });

/**
 * `op` picks the one shape a write is checked against, and keys outside it are stripped: `merge`
 * on an update is dropped, not refused.
 */
const write = z.discriminatedUnion('op', [
  z.object({ op: z.literal('set'), path, data: bodyObject, merge: z.boolean().optional() }),
  z.object({ op: z.literal('update'), path, fields: bodyObject }),
  z.object({ op: z.literal('delete'), path }),
  z.object({ op: z.literal('append'), path, field: z.string().min(1).max(1500), values: bodyList }),
]);

export const commitRequest = z.object({
  mutationId: z.string().min(1).max(200),
  writes: z.array(write).min(1).max(500),
});

const subscription = z.object({
  endpoint: z.url({ protocol: /^https$/ }),
  keys: z.object({ p256dh: z.string().min(1).max(200), auth: z.string().min(1).max(100) }),
});

export const registerTokenRequest = z.object({
  deviceId: z.string().min(1).max(200),
  subscription: subscription.nullable().optional(),
});

export const sendMessageRequest = z.object({
  token: z.string().min(1).max(200),
  notification: z.object({ title: z.string().max(500), body: z.string().max(4000) }),
  data: z.record(z.string(), z.string()).optional(),
});

/** One segment of a document path: no "/" and nothing the path rules refuse. */
const pathSegment = z
  .string()
  .min(1)
  .max(200)
  .refine((segment) => parsePath(segment)?.length === 1, 'Not a document id.');

/**
 * An id such as "a/b" parses to two segments and is refused. Reusing the message's shapes keeps
 * both requests under the same limits.
 */
export const sendToShopRequest = z.object({
  shopUid: pathSegment,
  orderId: pathSegment,
  notification: sendMessageRequest.shape.notification,
  data: sendMessageRequest.shape.data,
});

const liveTarget = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('document'), path }),
  z.object({
    kind: z.literal('collection'),
    path,
    where: z.object({ field: z.string().min(1).max(1500), equals: json }).optional(),
  }),
]);

/**
 * An empty `deviceToken` passes and the channel treats it as absent. `resumeAfter` may be 0, which
 * still asks for a replay; leaving it out gets a snapshot.
 */
export const clientFrame = z.discriminatedUnion('type', [
  z.object({
    type: z.literal('auth'),
    idToken: z.string().min(1).max(200),
    deviceToken: z.string().max(200).optional(),
  }),
  z.object({
    type: z.literal('subscribe'),
    id: z.string().min(1).max(200),
    target: liveTarget,
    resumeAfter: z.number().int().nonnegative().optional(),
  }),
  z.object({ type: z.literal('unsubscribe'), id: z.string().min(1).max(200) }),
]);
