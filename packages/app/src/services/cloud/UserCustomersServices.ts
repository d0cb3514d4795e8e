/** The owner's customers log, `users/{uid}/userCustomers/{customer phone}` with its "receipts" list. */
import type { CollectionRef } from '@mahal/cloud';
import { devLog } from '../../utils/devLog.js';
import { ownerCollection } from './ownerCollection.js';
import { startWrite } from './writes.js';

export class UserCustomersServices {
  readonly userCustomers: CollectionRef;

  constructor() {
    this.userCustomers = ownerCollection('userCustomers');
  }

  /**
   * Appends the receipt number to the customer's "receipts" list, creating the document when it is missing.
   * The append is atomic on the server, so two overlapping appends both survive. Failures are swallowed.
   */
  addNewReceiptToCustomer(customerPhone: string, receiptNumber: string): Promise<void> {
    const ref = this.userCustomers.doc(customerPhone);
    return startWrite(
      () => ref.append('receipts', receiptNumber),
      (error) => devLog(`receipt ${receiptNumber} was not added to the customers log: ${String(error)}`),
    );
  }
}
