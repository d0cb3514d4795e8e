/** The home screen: the Today tab and the month summary tab in the main frame, with the connectivity watch. */
import { Suspense, useEffect, useState } from 'react';
import { colors } from '../../ui/colors.js';
import { markHomeScreenShown } from '../../app/firstScreen.js';
import { replace } from '../../ui/navigation.js';
import { ProgressPage } from '../../app/Root.js';
import { preloadableScreen } from '../../app/preloadableScreen.js';
import { preloadInventoryScreen, preloadOrdersScreen } from '../../app/routes.js';
import { TabBar } from '../../components/TabBar.js';
import { StoreOwner } from '../../models/StoreOwner.js';
import { CustomAppBar } from '../../scaffold/CustomAppBar.js';
import { GeneralScaffold } from '../../scaffold/GeneralScaffold.js';
import { TodayBody } from '../receipts/today/TodayBody.js';
import { useConnectivityWatch } from './useConnectivityWatch.js';

const TAB_BAR_HEIGHT = 65;

// The month summary's code (with its chart) is loaded in an idle moment after the home screen is shown, and
// the finished days it reads are taken from the device then.
const monthSummaryTab = preloadableScreen(() => import('../receipts/previous/PreviousDaysSummaryBody.js'));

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

function HomeTabs() {
  const [tab, setTab] = useState(0);
  useConnectivityWatch();
  useEffect(markHomeScreenShown, []);
  useEffect(() => {
    const idle = requestIdleCallback(() => {
      preloadInventoryScreen();
      preloadOrdersScreen();
      monthSummaryTab
        .preload()
        .then((tab) => tab.prepareMonthSummary())
        .catch(() => undefined);
    });
    return () => cancelIdleCallback(idle);
  }, []);
  const tabBar = <TabBar labels={TABS} tab={tab} onChange={setTab} height={TAB_BAR_HEIGHT} />;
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
              <monthSummaryTab.Screen />
            </Suspense>
          )}
        </div>
      }
    />
  );
}

export default HomeScreen;
