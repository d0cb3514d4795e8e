/** The account screens' error dialog and the choice of its message. */
import { CloudError } from '@mahal/cloud';
import { BLOCKED_MESSAGE } from '@mahal/protocol';
import { showPopupDialog } from '../../components/showPopupDialog.js';

export const TOO_MANY_ATTEMPTS_MESSAGE = 'حاولت تسجل حسابك كتير في وقت قصير ... جرب تاني بعد ساعة';
export const CONNECTION_PROBLEM_MESSAGE = 'في حاجة غلط اتأكد من اتصال النت او سجل في وقت تاني';
/** The location screen's wording of the connection problem. */
export const LOCATION_CONNECTION_PROBLEM_MESSAGE = 'في حاجة غلط اتأكد من الاتصال النت او سجل في وقت تاني';

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The server blocked the number or this device: its blocking text, or any of its rate limits. */
export function isBlockedError(error: unknown): boolean {
  return (
    errorText(error).includes(BLOCKED_MESSAGE) ||
    (error instanceof CloudError && error.code === 'too-many-requests')
  );
}

/** The message for a failed verification start or confirmation: too many attempts when blocked, else the network. */
export function accountErrorMessage(error: unknown): string {
  return isBlockedError(error) ? TOO_MANY_ATTEMPTS_MESSAGE : CONNECTION_PROBLEM_MESSAGE;
}

export function showAccountErrorDialog(message: string): Promise<void> {
  return showPopupDialog(message, { title: 'مشكلة في تسجيل الدخول', buttonText: 'تمام' });
}
