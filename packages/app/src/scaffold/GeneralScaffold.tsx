/**
 * The frame most screens share: their app bar and body, an optional floating button, the bottom bar with
 * the four main entries, and the end-side drawer.
 */
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import Badge from '@mui/material/Badge';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { FrameStyleSheet } from '../components/FrameStyleSheet.js';
import { colors } from '../ui/colors.js';
import { navigate, replaceAll } from '../ui/navigation.js';
import { useViewModel } from '../ui/useViewModel.js';
import { h, MIN_TOUCH, r, w } from '../platform/designFrame.js';
import { NotificationsViewModel } from '../viewModels/notifications/NotificationsViewModel.js';
import { CustomDrawer } from './CustomDrawer.js';
import { OutboxBar } from './OutboxBar.js';
import { routeExists } from '../ui/routeNames.js';
import { BOTTOM_BAR_HEIGHT, ScaffoldContext } from './ScaffoldContext.js';

export interface GeneralScaffoldProps {
  backgroundColor: string;
  body: ReactNode;
  appBar: ReactNode;
  /** The route name of the framed screen: its bottom-bar entry is highlighted and does nothing. */
  currentRouteName: string;
  floatingActionButton?: ReactNode;
}

/** The longest the drawer waits for an idle moment after the screen is shown. */
const DRAWER_IDLE_WAIT_MS = 1000;

interface BottomEntry {
  routeName: string;
  label: string;
  icon: ReactNode;
  open: () => Promise<void>;
}

async function openOnTop(routeName: string): Promise<void> {
  if (routeExists(routeName)) await navigate(routeName);
}

function NotificationsBell() {
  const notifications = useViewModel(NotificationsViewModel);
  return (
    <Badge color="error" variant="dot" invisible={!notifications.unseenNotifications}>
      <NotificationsNoneIcon />
    </Badge>
  );
}

const ENTRY = 'bottom-bar-entry';

/**
 * The look of the bottom bar's round entries, one stylesheet shared by every screen's bar: drawn on each
 * opening of a screen, they are plain buttons.
 */
function entryRules(): string {
  return (
    `.${ENTRY}{display:inline-flex;align-items:center;justify-content:center;box-sizing:border-box;` +
    `width:${w(48)}px;height:${w(48)}px;min-width:${MIN_TOUCH}px;min-height:${MIN_TOUCH}px;` +
    `margin:0;padding:8px;border:0;border-radius:50%;font-size:24px;` +
    `color:${colors.black};background-color:transparent;cursor:pointer;-webkit-tap-highlight-color:transparent;` +
    `transition:background-color 150ms cubic-bezier(0.4,0,0.2,1)}` +
    `.${ENTRY}:hover,.${ENTRY}:focus-visible{background-color:rgba(0,0,0,0.04)}` +
    `.${ENTRY}:active{background-color:rgba(0,0,0,0.12)}` +
    `.${ENTRY}[aria-current='page']{background-color:#BDBDBD;cursor:default}`
  );
}

/** Drawn again only when the screen framed changes, not with every change of the body. */
const BottomBar = memo(function BottomBar({ currentRouteName }: { currentRouteName: string }) {
  const entries: BottomEntry[] = [
    {
      routeName: '/NotificationScreen',
      label: 'الاشعارات',
      icon: <NotificationsBell />,
      open: () => openOnTop('/NotificationScreen'),
    },
    {
      routeName: '/HomeScreen',
      label: 'الفواتير',
      icon: <ReceiptLongOutlinedIcon />,
      open: () => replaceAll('/HomeScreen'),
    },
    {
      routeName: '/ExistingInventoryScreen',
      label: 'المخزن',
      icon: <Inventory2OutlinedIcon />,
      open: () => openOnTop('/ExistingInventoryScreen'),
    },
    {
      routeName: '/OrdersNotificationsScreen',
      label: 'الطلبات',
      icon: <LocalShippingOutlinedIcon />,
      open: () => openOnTop('/OrdersNotificationsScreen'),
    },
  ];
  return (
    <nav
      aria-label="الشاشات الرئيسية"
      style={{
        display: 'flex',
        justifyContent: 'space-around',
        alignItems: 'center',
        backgroundColor: colors.secondarySurface,
        height: h(BOTTOM_BAR_HEIGHT),
        flexShrink: 0,
        borderTopLeftRadius: r(20),
        borderTopRightRadius: r(20),
      }}
    >
      <FrameStyleSheet name={ENTRY} rules={entryRules()} />
      {entries.map((entry) => {
        const current = entry.routeName === currentRouteName;
        return (
          <button
            key={entry.routeName}
            type="button"
            className={ENTRY}
            aria-label={entry.label}
            aria-current={current ? 'page' : undefined}
            onClick={current ? undefined : () => void entry.open()}
          >
            {entry.icon}
          </button>
        );
      })}
    </nav>
  );
});

/** The drawer, kept drawn while closed; drawn again only when it opens or closes. */
const ScaffoldDrawer = memo(function ScaffoldDrawer({
  open,
  setOpen,
}: {
  open: boolean;
  setOpen: (open: boolean) => void;
}) {
  return (
    <SwipeableDrawer
      anchor="right"
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      disableDiscovery
      slotProps={{
        paper: {
          'aria-label': 'القائمة',
          sx: {
            backgroundColor: colors.accent,
            borderTopLeftRadius: `${r(30)}px`,
            borderBottomLeftRadius: `${r(30)}px`,
          },
        },
      }}
    >
      <CustomDrawer onClose={() => setOpen(false)} />
    </SwipeableDrawer>
  );
});

export function GeneralScaffold({
  backgroundColor,
  body,
  appBar,
  currentRouteName,
  floatingActionButton,
}: GeneralScaffoldProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The closed drawer (kept drawn, for swiping it open) measures itself, a layout of the whole page, each
  // time its screen is shown: it is added once the screen has been shown and the page is idle, or at once
  // when the menu button opens it, and taken away while other screens cover this one.
  const [drawerAdded, setDrawerAdded] = useState(false);
  useEffect(() => {
    const idle = requestIdleCallback(() => setDrawerAdded(true), { timeout: DRAWER_IDLE_WAIT_MS });
    return () => {
      cancelIdleCallback(idle);
      setDrawerAdded(false);
    };
  }, []);
  const controls = useMemo(() => ({ openDrawer: () => setDrawerOpen(true) }), []);
  return (
    <ScaffoldContext.Provider value={controls}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor }}>
        {appBar}
        <OutboxBar />
        <main style={{ flex: 1, overflowY: 'auto', position: 'relative' }}>{body}</main>
        {floatingActionButton}
        <BottomBar currentRouteName={currentRouteName} />
      </div>
      {(drawerAdded || drawerOpen) && <ScaffoldDrawer open={drawerOpen} setOpen={setDrawerOpen} />}
    </ScaffoldContext.Provider>
  );
}
