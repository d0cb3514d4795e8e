/** What a screen's app bar needs from the frame around it. */
import { createContext, useContext } from 'react';

export interface ScaffoldControls {
  openDrawer(): void;
}

export const ScaffoldContext = createContext<ScaffoldControls>({ openDrawer: () => undefined });

export function useScaffold(): ScaffoldControls {
  return useContext(ScaffoldContext);
}
