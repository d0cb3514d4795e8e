/** The home screen: the Today tab and the month summary tab in the main frame, with the connectivity watch. */
import { lazy, Suspense, useEffect, useState } from 'react';
import { colors } from '../../app/colors.js';
import { replace } from '../../app/navigation.js';
import { ProgressPage } from '../../app/Root.js';
import { preloadInventoryScreen } from '../../app/routes.js';
import { StoreOwner } from '../../models/StoreOwner.js';
import { h, sp } from '../../platform/designFrame.js';
import { CustomAppBar } from '../../scaffold/CustomAppBar.js';
import { GeneralScaffold } from '../../scaffold/GeneralScaffold.js';
import { TodayBody } from '../receipts/today/TodayBody.js';
import { useConnectivityWatch } from './useConnectivityWatch.js';

const TAB_BAR_HEIGHT = 65;

// The month summary's code (with its chart) loads when the tab is first shown.
const PreviousDaysSummaryBody = lazy(() =>
  import('../receipts/previous/PreviousDaysSummaryBody.js').then((tab) => ({
    default: tab.PreviousDaysSummaryBody,
  })),
);

/**
 * A run that starts on this address (a reload) has not been through the login gate, which restores the
 * owner and the day state; it goes there first and comes back as the gate's home screen.
 */
export function HomeScreen() {
  const signedIn = StoreOwner.uid !== '';
  useEffect(() => {
    if (!signedIn) void replace('/Root');
  }, [signedIn]);
  return signedIn ? <HomeTabs /> : <ProgressPage />;
}

const TABS = ['النهاردة', 'ملخص الشهر'];

/**
 * The two tabs: bold orange labels, the chosen one underlined as wide as its label. Plain buttons with the
 * tab roles, drawn in one go (no measuring of the labels after the first drawing).
 */
function TabBar({ tab, onChange }: { tab: number; onChange: (next: number) => void }) {
  return (
    <div role="tablist" style={{ display: 'flex', height: h(TAB_BAR_HEIGHT) }}>
      {TABS.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={index === tab}
          tabIndex={index === tab ? 0 : -1}
          onClick={() => onChange(index)}
          style={{
            flex: 1,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
            fontFamily: 'inherit',
            fontWeight: 'bold',
            fontSize: sp(16),
            color: colors.accent,
          }}
        >
          <span
            style={{
              paddingBottom: h(6),
              borderBottom: `3px solid ${index === tab ? colors.accent : 'transparent'}`,
            }}
          >
            {label}
          </span>
        </button>
      ))}
    </div>
  );
}

function HomeTabs() {
  const [tab, setTab] = useState(0);
  useConnectivityWatch();
  useEffect(() => {
    const idle = requestIdleCallback(preloadInventoryScreen);
    return () => cancelIdleCallback(idle);
  }, []);
  const tabBar = <TabBar tab={tab} onChange={setTab} />;
  return (
    <GeneralScaffold
      backgroundColor={colors.white}
      currentRouteName="/HomeScreen"
      appBar={<CustomAppBar bottom={tabBar} bottomHeight={TAB_BAR_HEIGHT} />}
      body={
        <div role="tabpanel" style={{ height: '100%', overflowY: 'auto' }}>
          {tab === 0 ? (
            <TodayBody />
          ) : (
            <Suspense fallback={<ProgressPage />}>
              <PreviousDaysSummaryBody />
            </Suspense>
          )}
        </div>
      }
    />
  );
}

export default HomeScreen;
