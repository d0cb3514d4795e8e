import { API_PREFIX, type AccountListResponse, type Session } from '@mahal/protocol';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { ApiError } from '../errors.js';
import { parse, type Callers } from '../http/callers.js';
import { TokenBuckets } from '../http/rateLimit.js';
import * as schemas from '../http/schemas.js';
import type { AuthService } from './service.js';

export function registerAuthRoutes(
  app: FastifyInstance,
  auth: AuthService,
  who: Callers,
  config: Config,
): void {
  const v = API_PREFIX;
  const perHour = config.limits.phoneChecksPerAddressPerHour;
  const phoneChecks = new TokenBuckets(perHour / 3600, perHour, config.now);
  // The host the code is bound to (WebOTP) is this server's own, never one a request names: a page
  // elsewhere that forwards requests here would otherwise get codes its phone offers to it.
  const smsHost = config.publicUrl ? new URL(config.publicUrl).hostname : 'localhost';
  // Sign-in takes only small bodies, and reads them before anyone is known.
  const small = { bodyLimit: 4096 };

  app.post(`${v}/auth/verifications`, small, async (request) => {
    const { phoneNumber } = parse(schemas.startVerificationRequest, request.body);
    if (
      !config.testPhoneNumbers.has(phoneNumber) &&
      !config.smsCountryCodes.some((code) => phoneNumber.startsWith(`+${code}`))
    ) {
      const allowed = config.smsCountryCodes.map((code) => `+${code}`).join(', ');
      throw new ApiError('invalid-argument', `Codes are sent only to numbers beginning with ${allowed}.`);
    }
    return { verificationId: await auth.startVerification(phoneNumber, request.ip, smsHost) };
  });
  app.post(`${v}/auth/sessions`, small, async (request): Promise<Session> => {
    const { verificationId, code } = parse(schemas.confirmCodeRequest, request.body);
    return auth.confirmCode(verificationId, code);
  });
  app.post(`${v}/auth/refresh`, small, async (request): Promise<Session> => {
    return auth.refresh(parse(schemas.refreshRequest, request.body).refreshToken);
  });
  app.post(`${v}/auth/signout`, small, async (request) => {
    await auth.signOut(parse(schemas.refreshRequest, request.body).refreshToken);
    return {};
  });
  app.post(`${v}/auth/phone-registered`, small, async (request) => {
    const { phoneNumber } = parse(schemas.phoneRegisteredRequest, request.body);
    // Test numbers are exempt, like their sign-in, so test runs from one address are not throttled.
    if (!config.testPhoneNumbers.has(phoneNumber) && !phoneChecks.take(request.ip)) {
      throw new ApiError('too-many-requests', 'Too many checks. Try again later.');
    }
    return { registered: await auth.isPhoneRegistered(phoneNumber) };
  });

  app.get(`${v}/operator/accounts`, async (request): Promise<AccountListResponse> => {
    if (!(await who.principalOf(request)).operator) {
      throw new ApiError('permission-denied', 'The operator key is required.');
    }
    return { accounts: await auth.listAccounts() };
  });
}
