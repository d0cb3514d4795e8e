/**
 * The login gate, first route of the app: a progress page while it decides, then, in its own place (no
 * route is pushed), the log-in-or-sign-up screen for a fresh device or the home screen for a stored owner.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { takeOverFirstScreenPage } from '../platform/firstScreenPage.js';
import { markFirstScreenShown } from './firstScreen.js';
import { localInventoryReady } from './localInventoryStart.js';
import { gateDecision, type GateDecision } from './loginGate.js';
import { navigate, showingInPlace } from '../ui/navigation.js';
import { routeExists } from '../ui/routeNames.js';
import { startTokenUpkeep } from './tokenUpkeep.js';

export interface RootProps {
  logInOrSignUp: () => ReactNode;
  home: () => ReactNode;
}

export function ProgressPage() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <CircularProgress aria-label="جاري التحميل" />
    </div>
  );
}

export function Root({ logInOrSignUp, home }: RootProps) {
  const [decision, setDecision] = useState<GateDecision | null>(null);

  // Decided once per gate: the gate kept under a screen on top of it and shown again has decided already.
  const decisionStarted = useRef(false);
  useEffect(() => {
    if (decisionStarted.current) return;
    decisionStarted.current = true;
    startTokenUpkeep();
    void gateDecision().then(async (next) => {
      // The home screen finds the local inventory complete, catalogue included.
      if (next === 'home') await localInventoryReady();
      setDecision(next);
    });
  }, []);

  // The page's own log-in screen gives way in the same frame as the one drawn here; a tap it took opens its
  // screen now.
  const tappedOnPage = useRef<string | undefined>(undefined);
  useLayoutEffect(() => {
    if (decision !== null) tappedOnPage.current = takeOverFirstScreenPage();
  }, [decision]);

  useEffect(() => {
    if (decision === 'home') showingInPlace('/HomeScreen');
    if (decision !== null) markFirstScreenShown();
    const tapped = tappedOnPage.current;
    tappedOnPage.current = undefined;
    if (decision === 'logInOrSignUp' && tapped !== undefined && routeExists(tapped))
      void navigate(tapped).catch(() => undefined);
  }, [decision]);

  if (decision === null) return <ProgressPage />;
  return <>{decision === 'home' ? home() : logInOrSignUp()}</>;
}
