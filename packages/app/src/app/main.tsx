/**
 * Entry point: shows the progress page at once, runs the start-up sequence, then shows the app (or a
 * message when start-up failed).
 */
import '@fontsource/changa/400.css';
import '@fontsource/changa/700.css';
import './firstScreenFonts.js';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { devLog } from '../utils/devLog.js';
import { takeOverFirstScreenPage } from '../platform/firstScreenPage.js';
import { viewModelsLoaded } from '../viewModels/registry.js';
import { markFirstScreenShown } from './firstScreen.js';
import { localInventoryReady } from './localInventoryStart.js';
import { firstAddressOfRun } from './freshLoad.js';
import { checkLogin, startFirstGateDecision } from './loginGate.js';
import { MyApp } from './MyApp.js';
import { setRouter } from '../ui/navigation.js';
import { createAppRouter, INITIAL_ROUTE, routes } from './routes.js';
import { registerSharedViewModels } from './sharedViewModels.js';
import { startUp } from './startup.js';
import { StartUpFailed } from './StartUpFailed.js';
import { startTokenUpkeep } from './tokenUpkeep.js';

const root = createRoot(document.getElementById('root')!);
// Drawn in small slices, so the start-up's own reads of the device go on in between.
startTransition(() => root.render(<MyApp router={null} />));

/**
 * The sequence runs outside this module's own evaluation: an await at its top level would keep every chunk
 * that imports from it waiting, the start-up's own dynamic imports among them.
 */
async function start(): Promise<void> {
  try {
    await startUp();
    const pathname = firstAddressOfRun(window.location.pathname);
    if (pathname !== window.location.pathname)
      window.history.replaceState(window.history.state, '', pathname);
    // The login gate (also reached from an unknown address) waits for the local inventory itself when it
    // needs it. Any other first screen goes through the gate's own steps first (the day state, the stored
    // owner and the owner's data), and may use the local inventory and any app-wide view model at once;
    // without a signed-in owner it gives way to the gate.
    const opensAtGate = pathname === INITIAL_ROUTE || !Object.hasOwn(routes, pathname);
    registerSharedViewModels();
    if (opensAtGate) startFirstGateDecision();
    else {
      if ((await checkLogin()) === 'home') startTokenUpkeep();
      await Promise.all([localInventoryReady(), viewModelsLoaded()]);
    }
    const router = createAppRouter();
    setRouter(router);
    root.render(<MyApp router={router} />);
    if (!opensAtGate) {
      takeOverFirstScreenPage();
      markFirstScreenShown();
    }
  } catch (error) {
    devLog(`ERROR CODE 1: FROM INSIDE 'startUp': ${String(error)}`);
    takeOverFirstScreenPage();
    root.render(<StartUpFailed />);
  }
}

void start();
