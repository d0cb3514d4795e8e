/**
 * An accept sent while the device was offline may be refused once it is back, in the same run or in a later
 * one, when another of the owner's devices accepted or rejected the order first. Every commit the server
 * refuses comes here, in every open tab of the app; for an accept, the tab that claims the refusal first
 * undoes what the accept did on this device and tells the owner which order it was, and the others only
 * take the order as refused.
 */
import type { RejectedWrite } from '@mahal/cloud';
import type { OrdersServices } from '../../services/cloud/OrdersServices.js';
import { claimOnDevice } from '../../platform/deviceClaims.js';
import { devLog } from '../../utils/devLog.js';
import { handledElsewhere, type OrdersViewModel } from './OrdersViewModel.js';

/** The register of the refused accepts undone on this device. */
export const UNDONE_ACCEPTS = 'undoneRefusedAccepts.txt';

export async function undoRefusedAccept(
  rejected: RejectedWrite,
  services: Pick<OrdersServices, 'acceptIn'>,
  orders: () => Promise<OrdersViewModel>,
  tell: (text: string) => void,
  claim: (mutationId: string) => Promise<boolean> = (id) => claimOnDevice(UNDONE_ACCEPTS, id),
): Promise<void> {
  const accept = services.acceptIn(rejected.paths);
  if (!accept) return;
  devLog(`the accept of order ${accept.orderNumber} was refused: ${rejected.error.message}`);
  try {
    const model = await orders();
    const undoHere = await claim(rejected.mutationId);
    if (await model.acceptRefused(accept.customerUid, accept.orderNumber, undoHere, accept.receipt)) {
      tell(handledElsewhere(accept.orderNumber));
    }
  } catch (error) {
    devLog(`ERROR CODE 1: FROM INSIDE 'undoRefusedAccept': ${String(error)}`);
  }
}
