/** Entry point: runs the start-up sequence, then shows the app (or a message when start-up failed). */
import '@fontsource/changa/400.css';
import '@fontsource/changa/700.css';
import { createRoot } from 'react-dom/client';
import { devLog } from '../utils/devLog.js';
import { MyApp } from './MyApp.js';
import { setRouter } from './navigation.js';
import { createAppRouter } from './routes.js';
import { registerSharedViewModels } from './sharedViewModels.js';
import { startUp } from './startup.js';
import { StartUpFailed } from './StartUpFailed.js';

const root = createRoot(document.getElementById('root')!);

try {
  await startUp();
  registerSharedViewModels();
  const router = createAppRouter();
  setRouter(router);
  root.render(<MyApp router={router} />);
} catch (error) {
  devLog(`ERROR CODE 1: FROM INSIDE 'startUp': ${String(error)}`);
  root.render(<StartUpFailed />);
}
