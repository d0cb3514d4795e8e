/** What the inventory view models are built over; each part defaults to the one of this run. */
import type { InventoryActivityServices } from '../../services/cloud/InventoryActivityServices.js';
import type { InventoryChanges } from '../../services/localInventory/inventoryChanges.js';
import type { UserInventoryServices } from '../../services/localInventory/UserInventoryServices.js';

export interface InventoryServices {
  userInventoryServices?: UserInventoryServices;
  inventoryActivityServices?: InventoryActivityServices;
  /** The owner's inventory changes, told by each inventory view model and heard by the others. */
  changes?: InventoryChanges;
}
