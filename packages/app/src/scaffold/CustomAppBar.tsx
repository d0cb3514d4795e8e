/** The home screen's app bar: white, the logo in the middle, the menu button that opens the drawer. */
import MenuRoundedIcon from '@mui/icons-material/MenuRounded';
import IconButton from '@mui/material/IconButton';
import { memo, type ReactNode } from 'react';
import { colors } from '../ui/colors.js';
import { h, w } from '../platform/designFrame.js';
import { useScaffold } from './ScaffoldContext.js';

export interface CustomAppBarProps {
  /** Shown under the bar, `bottomHeight` design pixels high. */
  bottom?: ReactNode;
  bottomHeight?: number;
}

/** The menu button, drawn again only when the drawer's opening changes, not with the bar's bottom part. */
const MenuButton = memo(function MenuButton({ onOpen }: { onOpen: () => void }) {
  return (
    <IconButton aria-label="القائمة" onClick={onOpen} sx={{ color: '#BDBDBD' }}>
      <MenuRoundedIcon />
    </IconButton>
  );
});

export function CustomAppBar({ bottom, bottomHeight = 0 }: CustomAppBarProps) {
  const scaffold = useScaffold();
  return (
    <header style={{ backgroundColor: colors.white }}>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `${w(48)}px 1fr ${w(48)}px`,
          alignItems: 'center',
          minHeight: h(40),
        }}
      >
        <span />
        <h1 style={{ margin: 0, justifySelf: 'center', lineHeight: 0 }}>
          <img src="/icons/icon.svg" alt="محل" style={{ height: h(30) }} />
        </h1>
        <MenuButton onOpen={scaffold.openDrawer} />
      </div>
      {/* Kept 8 pixels under the menu button, so that neither is touched for the other. */}
      {bottom !== undefined && <div style={{ height: h(bottomHeight), paddingTop: 8 }}>{bottom}</div>}
    </header>
  );
}
