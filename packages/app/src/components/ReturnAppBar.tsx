/**
 * The app bar of screens opened on top of others: rounded bottom corners, the title centred, and a back
 * arrow pointing right at the right-hand side. The arrow runs the given back action, or closes the screen.
 * Under the bar is a bottom area 90 design pixels high holding the optional bottom part.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { readableTextColor } from '../ui/colors.js';
import { pop } from '../ui/navigation.js';
import { h, r, sp, w } from '../platform/designFrame.js';

export interface ReturnAppBarProps {
  backgroundColor: string;
  title: string;
  titleColor: string;
  backArrowColor: string;
  onBack?: () => void;
  bottom?: ReactNode;
}

export function ReturnAppBar({
  backgroundColor,
  title,
  titleColor,
  backArrowColor,
  onBack,
  bottom,
}: ReturnAppBarProps) {
  return (
    <header
      style={{
        backgroundColor,
        borderBottomLeftRadius: r(30),
        borderBottomRightRadius: r(30),
        position: 'sticky',
        top: 0,
        zIndex: 2,
      }}
    >
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `${w(56)}px 1fr ${w(56)}px`,
          alignItems: 'center',
          minHeight: 56,
        }}
      >
        <IconButton
          aria-label="رجوع"
          onClick={onBack ?? (() => void pop())}
          sx={{
            color: readableTextColor(backgroundColor, backArrowColor),
            justifySelf: 'center',
          }}
        >
          <ArrowForwardIcon />
        </IconButton>
        <h1
          style={{
            margin: 0,
            textAlign: 'center',
            direction: 'rtl',
            fontWeight: 'bold',
            fontSize: sp(20),
            color: readableTextColor(backgroundColor, titleColor),
          }}
        >
          {title}
        </h1>
        <span />
      </div>
      <div style={{ height: h(90) }}>{bottom}</div>
    </header>
  );
}
