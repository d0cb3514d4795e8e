/**
 * The drawer's flows: inventory restore, the usage video, the inventory upload (also used at the end of a
 * day) and log-out.
 */
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import { colors } from '../ui/colors.js';
import { config } from '../app/config.js';
import { useViewModel } from '../ui/useViewModel.js';
import { endApplication } from '../app/lifecycle.js';
import { askToConfirm } from '../components/confirmDialog.js';
import { DefaultButton } from '../components/DefaultButton.js';
import { showDialog } from '../components/dialogs.js';
import { showPopupDialog } from '../components/showPopupDialog.js';
import { canLaunchUrl, launchUrl } from '../platform/linkLauncher.js';
import { h, sp, w } from '../platform/designFrame.js';
import { updateInvDateInFirebase } from '../services/cloud/CreateAndDeleteDBServices.js';
import { backupMomentTexts } from '../services/localInventory/backupNames.js';
import { HiveDatabaseManager } from '../services/localInventory/HiveDatabaseManager.js';
import { devLog } from '../utils/devLog.js';
import { displaySnackBar } from '../utils/globalSnackBar.js';
import { AuthenticationServices } from '../viewModels/authentication/AuthenticationServices.js';
import { StartDayProvider } from '../viewModels/receipts/StartDayProvider.js';
import { TodayPageViewModel } from '../viewModels/receipts/TodayPageViewModel.js';
import { OutboxStatusViewModel, writesWaitingText } from '../viewModels/outbox/OutboxStatusViewModel.js';
import { viewModel } from '../viewModels/registry.js';
import { openBlockingDialog } from './blockingDialog.js';

const UPLOAD_DIALOG_MS = 1000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const RESTORE_FAILED = 'حصل مشكلة في الاسترجاع';

/** A date or time kept in its own order inside Arabic text (the digits' groups would otherwise be reversed). */
const leftToRight = (text: string) => `\u2066${text}\u2069`;

function openRestoreProgress(): () => void {
  return openBlockingDialog(
    'جاري الاسترجاع',
    <div style={{ padding: 24, display: 'flex', justifyContent: 'center' }}>
      <CircularProgress aria-label="جاري الاسترجاع" sx={{ color: colors.white }} />
    </div>,
    '#9E9E9E',
  );
}

/**
 * The drawer's restore: the newest backup is looked up first and the owner asked, naming its date and
 * time, since the restore replaces the whole stock and undoes every sale since; then it is restored.
 */
export async function restoreInventory(): Promise<void> {
  const closeLookup = openRestoreProgress();
  const name = await HiveDatabaseManager.newestUserInventoryBackupName().finally(closeLookup);
  const moment = name === null ? null : backupMomentTexts(name);
  if (moment === null) {
    displaySnackBar(RESTORE_FAILED);
    return;
  }
  const restore = await askToConfirm({
    title: 'استرجاع مخزن المحل',
    text:
      `المخزن هيرجع زي ما كان في آخر نسخة احتياطية، يوم ${leftToRight(moment.date)} الساعة ${leftToRight(moment.time)}. ` +
      'أي تغيير في المخزن بعدها هيضيع.',
    yes: 'استرجع',
    no: 'لا',
  });
  if (!restore) return;
  const close = openRestoreProgress();
  const restored = await HiveDatabaseManager.restoreUserInventoryProducts().finally(close);
  displaySnackBar(restored ? 'تم الاسترجاع بنجاح' : RESTORE_FAILED);
}

export function openUsageVideo(): void {
  if (canLaunchUrl(config.usageVideoUrl) && launchUrl(config.usageVideoUrl)) return;
  void showPopupDialog('لا يمكن الوصول لفيديو شرح الاستخدام\n ارجع لصفحة زلتومة علي الفيسبوك', {
    title: 'خطأ في الوصول للفيديو',
  });
}

/** Backs the inventory up and records the backup's path in the owner document; never rejects. */
export async function backUpInventoryAndRecordIt(): Promise<void> {
  try {
    const path = await HiveDatabaseManager.backUpUserInventoryProducts();
    if (path) await updateInvDateInFirebase(path);
  } catch (error) {
    devLog(`ERROR CODE 1: FROM INSIDE 'uploadInventoryData': ${String(error)}`);
  }
}

/** The inventory upload with its dialog, which closes one second after the backup. */
export async function uploadInventoryData(): Promise<void> {
  const close = openBlockingDialog(
    'جاري رفع بيانات المحل',
    <div style={{ padding: 24, textAlign: 'center', backgroundColor: colors.white }}>
      <WarningAmberIcon sx={{ color: colors.accent, fontSize: sp(40) }} />
      <h2 style={{ fontSize: sp(18), margin: `${h(8)}px 0` }}>جاري رفع بيانات المحل</h2>
      <p style={{ fontSize: sp(14) }}>
        {' برجاء عدم اغلاق التطبيق تجنبا لأي خطأ خلال الرفع و الحفاظ علي سلامة بياناتك'}
      </p>
      <CircularProgress aria-label="جاري الرفع" />
    </div>,
  );
  try {
    await backUpInventoryAndRecordIt();
    await pause(UPLOAD_DIALOG_MS);
  } finally {
    close();
  }
}

/** The log-out question; "نعم" runs the log-out. */
export function askToLogOut(): void {
  void showDialog<boolean>((close) => (
    <Dialog
      open
      onClose={() => close(false)}
      aria-labelledby="log-out-title"
      slotProps={{ paper: { sx: { backgroundColor: colors.accent, direction: 'rtl', padding: 2 } } }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(12) }}>
        <h2
          id="log-out-title"
          style={{ fontSize: sp(20), fontWeight: 'bold', color: colors.white, margin: 0 }}
        >
          {' عايز تخرج من حسابك؟ '}
        </h2>
        <p style={{ fontSize: sp(14), textAlign: 'right', whiteSpace: 'pre-line', color: colors.white }}>
          {
            'اختيارك "نعم" هيخرجك برا البرنامج و هيمسح كل البيانات المؤقتة المخزنة علي جهازك.\n هيظل في نسخة احطياتية مخزنة في قاعدة البيانات'
          }
        </p>
        <DefaultButton
          text="نعم"
          onPressed={() => close(true)}
          width={200}
          height={40}
          fontSize={16}
          backgroundColor={colors.white}
          textColor={colors.accent}
          fontWeight="bold"
        />
        <DefaultButton
          text="لا"
          onPressed={() => close(false)}
          width={200}
          height={40}
          fontSize={16}
          backgroundColor={colors.white}
          textColor={colors.accent}
          fontWeight="bold"
        />
      </div>
    </Dialog>
  )).then((yes) => {
    if (yes) void logOut();
  });
}

/** While log-out waits for them: how many writes have yet to reach the server. */
function WritesWaitingLine() {
  const { pending } = useViewModel(OutboxStatusViewModel);
  if (pending === null || pending === 0) return null;
  return <p style={{ margin: 0, fontSize: sp(14) }}>{writesWaitingText(pending)}</p>;
}

/**
 * Ends an open day, uploads the inventory, signs out and ends the application, each step after the one
 * before. When the day cannot be ended or the sign-out is refused, the owner stays signed in and is told.
 */
export async function logOut(): Promise<void> {
  const close = openBlockingDialog(
    'جاري الخروج',
    <div
      style={{
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        minWidth: w(80),
      }}
    >
      <CircularProgress aria-label="جاري الخروج" />
      <WritesWaitingLine />
    </div>,
  );
  try {
    if (StartDayProvider.dayStartTrigger) await viewModel(TodayPageViewModel).endDay();
    await uploadInventoryData();
    await viewModel(AuthenticationServices).signOut();
  } catch (error) {
    devLog(`ERROR CODE 1: FROM INSIDE 'logOut': ${String(error)}`);
    close();
    void showPopupDialog('مقدرناش نخرجك من حسابك دلوقتي، اتأكد من الانترنت و جرب تاني');
    return;
  }
  endApplication();
}
