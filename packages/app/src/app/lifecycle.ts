/**
 * Ending the application on the web: in-memory state is dropped and the app starts again from its
 * start-up sequence at the login gate. Restarting is the same.
 */
import { resetViewModels } from '../viewModels/registry.js';

export function endApplication(): void {
  resetViewModels();
  window.location.replace('/Root');
}

export const restartApplication = endApplication;
