/**
 * The Today tab: a start button before the day is started; afterwards the day's hours with the end-of-day
 * button and the add button for a new receipt.
 */
import AddIcon from '@mui/icons-material/Add';
import IconButton from '@mui/material/IconButton';
import { memo, useCallback, useState } from 'react';
import { colors } from '../../../ui/colors.js';
import { navigate } from '../../../ui/navigation.js';
import { useShownAgain } from '../../../ui/useShownAgain.js';
import { readViewModel } from '../../../ui/useViewModel.js';
import { DefaultButton } from '../../../components/DefaultButton.js';
import { frameSize, h, w } from '../../../platform/designFrame.js';
import { openSpinnerDialog } from '../../../scaffold/blockingDialog.js';
import { devLog } from '../../../utils/devLog.js';
import { displaySnackBar } from '../../../utils/globalSnackBar.js';
import { StartDayProvider } from '../../../viewModels/receipts/StartDayProvider.js';
import { TodayPageViewModel } from '../../../viewModels/receipts/TodayPageViewModel.js';
import { EmptyShopHint } from '../../inventory/EmptyShopHint.js';
import { ReceiptsSummaryPerHourListView } from './ReceiptsSummaryPerHourListView.js';

/**
 * The end-of-day and new-receipt buttons. They draw the same whatever the day's figures, so the Today tab
 * shown again (after every receipt) does not draw them again.
 */
const DayActions = memo(function DayActions({ onDayEnded }: { onDayEnded: () => void }) {
  const today = readViewModel(TodayPageViewModel);
  const endDay = async () => {
    const close = openSpinnerDialog();
    try {
      await today.ensureAllSummariesExistBeforeDayEnd();
    } catch (error) {
      devLog(`ERROR CODE 1: FROM INSIDE 'TodayBody': ${String(error)}`);
      close();
      displaySnackBar('حصل مشكلة في تجهيز ملخص اليوم، جرب تاني');
      return;
    }
    onDayEnded();
    close();
    await navigate('/TodaySummary');
  };

  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        padding: `${h(12)}px ${w(8)}px`,
      }}
    >
      <DefaultButton
        text="انهاء اليوم"
        onPressed={() => void endDay()}
        width={200}
        height={50}
        fontSize={18}
      />
      <IconButton
        aria-label="بيان جديد"
        onClick={() => void navigate('/NewReceipt')}
        sx={{
          backgroundColor: colors.accent,
          color: colors.white,
          width: w(56),
          height: w(56),
          '&:hover': { backgroundColor: colors.accent },
        }}
      >
        <AddIcon />
      </IconButton>
    </div>
  );
});

export function TodayBody() {
  const [, setBuild] = useState(0);
  const rebuild = useCallback(() => setBuild((n) => n + 1), []);
  const today = readViewModel(TodayPageViewModel);
  // The day may have been started or ended while the home screen was covered.
  useShownAgain(rebuild);

  if (!StartDayProvider.dayStartTrigger) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <EmptyShopHint />
        <div style={{ height: frameSize().height * 0.3 }} />
        <DefaultButton
          text="ابتدي فواتير النهاردة"
          onPressed={() => void today.startDay().then(rebuild)}
          width={300}
          height={60}
          fontSize={20}
          fontWeight="bold"
        />
      </div>
    );
  }

  return (
    <div
      style={{
        minHeight: frameSize().height * 0.8,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <div>
        <EmptyShopHint />
        <ReceiptsSummaryPerHourListView />
      </div>
      <DayActions onDayEnded={rebuild} />
    </div>
  );
}
