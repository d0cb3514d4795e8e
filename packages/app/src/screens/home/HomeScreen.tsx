/** The home screen: the Today tab and the month summary tab in the main frame, with the connectivity watch. */
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useEffect, useState } from 'react';
import { colors } from '../../app/colors.js';
import { replace } from '../../app/navigation.js';
import { ProgressPage } from '../../app/Root.js';
import { StoreOwner } from '../../models/StoreOwner.js';
import { h, sp } from '../../platform/designFrame.js';
import { CustomAppBar } from '../../scaffold/CustomAppBar.js';
import { GeneralScaffold } from '../../scaffold/GeneralScaffold.js';
import { TodayBody } from '../receipts/today/TodayBody.js';
import { useConnectivityWatch } from './useConnectivityWatch.js';

const TAB_BAR_HEIGHT = 65;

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

function HomeTabs() {
  const [tab, setTab] = useState(0);
  useConnectivityWatch();
  const tabBar = (
    <Tabs
      value={tab}
      onChange={(_event, next: number) => setTab(next)}
      variant="fullWidth"
      textColor="inherit"
      // The indicator is drawn under the chosen label, as wide as the label.
      slotProps={{ indicator: { sx: { display: 'none' } } }}
      sx={{ height: h(TAB_BAR_HEIGHT), '& .MuiTabs-flexContainer': { height: h(TAB_BAR_HEIGHT) } }}
    >
      {['النهاردة', 'ملخص الشهر'].map((label, index) => (
        <Tab
          key={label}
          label={
            <span
              style={{
                paddingBottom: h(6),
                borderBottom: `3px solid ${index === tab ? colors.accent : 'transparent'}`,
              }}
            >
              {label}
            </span>
          }
          sx={{
            fontWeight: 'bold',
            fontSize: sp(16),
            color: colors.accent,
            fontFamily: 'inherit',
            opacity: 1,
          }}
        />
      ))}
    </Tabs>
  );
  return (
    <GeneralScaffold
      backgroundColor={colors.white}
      currentRouteName="/HomeScreen"
      appBar={<CustomAppBar bottom={tabBar} bottomHeight={TAB_BAR_HEIGHT} />}
      body={
        <div role="tabpanel" style={{ height: '100%', overflowY: 'auto' }}>
          {tab === 0 ? <TodayBody /> : null}
        </div>
      }
    />
  );
}

export default HomeScreen;
