/**
 * The orders screen: the new and the old orders of the marketplace in two tabs. It opens on the new orders;
 * the old ones are drawn when their tab is first chosen, and each tab is kept from then on, as it was, while
 * the other is shown. Opening it watches the shop's order index and loads.
 */
import { useLayoutEffect, useState } from 'react';
import { colors } from '../../ui/colors.js';
import { nextFrameDrawn } from '../../ui/afterFrame.js';
import { readViewModel } from '../../ui/useViewModel.js';
import { KeptAliveTabPanel } from '../../components/KeptAliveTabPanel.js';
import { TabBar } from '../../components/TabBar.js';
import { h, r, w } from '../../platform/designFrame.js';
import { ReturnScaffold } from '../../scaffold/ReturnScaffold.js';
import { OrdersViewModel } from '../../viewModels/orders/OrdersViewModel.js';
import { orderCardRules } from './OrderCard.js';
import { NewOrders, OldOrders } from './OrdersLists.js';
import { ORDERS_ROUTE } from './routeNames.js';

const TABS = ['طلبات جديد', 'طلبات قديمة'] as const;

export function OrdersNotificationsScreen() {
  const orders = readViewModel(OrdersViewModel);
  const [tab, setTab] = useState(0);
  // Before the screen is painted: the orders the device holds are drawn as soon as they are read, and the
  // server is asked once they are on the screen (at once when the device holds none).
  useLayoutEffect(() => {
    void orders.openLists(nextFrameDrawn);
  }, [orders]);
  return (
    <ReturnScaffold
      title="طلبيات نوفيكا"
      backgroundColor={colors.pageBackground}
      currentRouteName={ORDERS_ROUTE}
      appBarBottom={
        <div
          style={{
            backgroundColor: colors.white,
            borderRadius: r(25),
            margin: `${h(14)}px ${w(16)}px 0`,
            overflow: 'hidden',
          }}
        >
          <TabBar labels={TABS} tab={tab} onChange={setTab} height={50} />
        </div>
      }
      body={
        <>
          <style>{orderCardRules()}</style>
          <KeptAliveTabPanel label={TABS[0]} shown={tab === 0}>
            <NewOrders />
          </KeptAliveTabPanel>
          <KeptAliveTabPanel label={TABS[1]} shown={tab === 1}>
            <OldOrders />
          </KeptAliveTabPanel>
        </>
      }
    />
  );
}

export default OrdersNotificationsScreen;
