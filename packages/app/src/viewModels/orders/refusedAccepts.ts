/**
 * An accept sent while the device was offline may be refused once it is back, in the same run or in a later
 * one, when another of the owner's devices accepted or rejected the order first. Every commit the server
 * refuses comes here; for an accept, the orders view model undoes what it did on this device and the owner
 * is told which order it was.
 */
import type { RejectedWrite } from '@mahal/cloud';
import type { OrdersServices } from '../../services/cloud/OrdersServices.js';
import { devLog } from '../../utils/devLog.js';
import { handledElsewhere, type OrdersViewModel } from './OrdersViewModel.js';

export async function undoRefusedAccept(
  rejected: RejectedWrite,
  services: Pick<OrdersServices, 'acceptIn'>,
  orders: () => Promise<OrdersViewModel>,
  tell: (text: string) => void,
): Promise<void> {
  const accept = services.acceptIn(rejected.paths);
  if (!accept) return;
  devLog(`the accept of order ${accept.orderNumber} was refused: ${rejected.error.message}`);
  try {
    const model = await orders();
    if (await model.acceptRefused(accept.customerUid, accept.orderNumber)) {
      tell(handledElsewhere(accept.orderNumber));
    }
  } catch (error) {
    devLog(`ERROR CODE 1: FROM INSIDE 'undoRefusedAccept': ${String(error)}`);
  }
}
