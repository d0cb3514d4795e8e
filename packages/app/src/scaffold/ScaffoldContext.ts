/** What a screen's app bar needs from the frame around it. */
import { createContext, useContext } from 'react';

/** The design height of the frame's bottom bar (snack bars stand above it). */
export const BOTTOM_BAR_HEIGHT = 60;

export interface ScaffoldControls {
  openDrawer(): void;
}

export const ScaffoldContext = createContext<ScaffoldControls>({ openDrawer: () => undefined });

export function useScaffold(): ScaffoldControls {
  return useContext(ScaffoldContext);
}
