/**
 * The login gate, first route of the app: a progress page while it decides, then, in its own place (no
 * route is pushed), the log-in-or-sign-up screen for a fresh device or the home screen for a stored owner.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { markFirstScreenShown } from './firstScreen.js';
import { localInventoryReady } from './localInventoryStart.js';
import { gateDecision, type GateDecision } from './loginGate.js';
import { showingInPlace } from '../ui/navigation.js';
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

  useEffect(() => {
    if (decision === 'home') showingInPlace('/HomeScreen');
    if (decision !== null) markFirstScreenShown();
  }, [decision]);

  if (decision === null) return <ProgressPage />;
  return <>{decision === 'home' ? home() : logInOrSignUp()}</>;
}
