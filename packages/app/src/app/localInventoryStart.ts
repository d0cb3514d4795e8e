/**
 * The local inventory's part of the start-up: the box collection and both boxes open during the start-up,
 * while a catalogue reload (a first run, or a new catalogue shipped with an update) waits until the first
 * screen is shown, unless something asks for the whole inventory sooner.
 */
import { shippedCatalogue, type CatalogueSource } from '../services/localInventory/catalogue.js';
import { HiveDatabaseManager } from '../services/localInventory/HiveDatabaseManager.js';
import { firstScreenShown } from './firstScreen.js';

export interface LocalInventoryStartOptions {
  /** Resolves when a held-back catalogue reload may start (by default: once the first screen is shown). */
  catalogueMayLoad?: Promise<void>;
  catalogue?: CatalogueSource;
  indexedDB?: IDBFactory;
}

let releaseCatalogue: () => void = () => undefined;
let complete: Promise<void> = Promise.resolve();

/**
 * Starts opening the local inventory and resolves once both boxes are open (rejects when they cannot be);
 * the catalogue reload, when one is due, goes on after that.
 */
export function openLocalInventory(options: LocalInventoryStartOptions = {}): Promise<void> {
  const { catalogueMayLoad = firstScreenShown(), catalogue = shippedCatalogue, indexedDB } = options;
  const released = new Promise<void>((resolve) => {
    releaseCatalogue = resolve;
  });
  void catalogueMayLoad.then(releaseCatalogue);
  let markOpen: () => void = () => undefined;
  const open = new Promise<void>((resolve) => {
    markOpen = resolve;
  });
  // The manager reads the catalogue only once both boxes are open, and only when its version changed.
  const heldBack: CatalogueSource = {
    version: catalogue.version,
    async load() {
      markOpen();
      await released;
      return catalogue.load();
    },
  };
  complete = HiveDatabaseManager.initializeDataBase({ catalogue: heldBack, indexedDB });
  return Promise.race([complete, open]);
}

/** The local inventory with its catalogue in place; a reload still held back starts at once. */
export function localInventoryReady(): Promise<void> {
  releaseCatalogue();
  return complete;
}
