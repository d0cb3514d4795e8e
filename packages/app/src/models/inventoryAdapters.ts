/**
 * Box-store adapters of the two product records, made from their field tables (`recordFields`). Type ids
 * and field numbers are part of the stored format.
 */
import { GeneralInventory, GENERAL_INVENTORY_RECORD } from './GeneralInventory.js';
import { boxAdapter } from './recordFields.js';
import { UserInventory, USER_INVENTORY_RECORD } from './UserInventory.js';

export const GeneralInventoryAdapter = boxAdapter(
  GENERAL_INVENTORY_RECORD,
  0,
  'GeneralInventory',
  (fields) => new GeneralInventory(fields),
);

export const UserInventoryAdapter = boxAdapter(
  USER_INVENTORY_RECORD,
  7,
  'UserInventory',
  (fields) => new UserInventory(fields),
);
