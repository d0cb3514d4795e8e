/**
 * A tab's panel that is built the first time it is shown and kept from then on: hidden while another tab is
 * shown, with its state and its scroll as they were. A screen opens at the cost of its shown tab alone.
 * The panel scrolls on its own, so each tab keeps its own place.
 */
import { useState, type ReactNode } from 'react';

export interface KeptAliveTabPanelProps {
  /** The panel's accessible name: its tab's label. */
  label: string;
  shown: boolean;
  children: ReactNode;
}

export function KeptAliveTabPanel({ label, shown, children }: KeptAliveTabPanelProps) {
  const [built, setBuilt] = useState(shown);
  if (shown && !built) setBuilt(true);
  return (
    <div role="tabpanel" aria-label={label} hidden={!shown} style={{ height: '100%', overflowY: 'auto' }}>
      {built || shown ? children : null}
    </div>
  );
}
