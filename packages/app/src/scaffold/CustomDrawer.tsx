/** The side drawer: log-out, the owner picture, the shop name and the account and support entries. */
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import HelpIcon from '@mui/icons-material/Help';
import LogoutIcon from '@mui/icons-material/Logout';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import PrintIcon from '@mui/icons-material/Print';
import RestorePageIcon from '@mui/icons-material/RestorePage';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { colors, readableTextColor } from '../ui/colors.js';
import { navigate } from '../ui/navigation.js';
import { useViewModel } from '../ui/useViewModel.js';
import { FitText } from '../components/FitText.js';
import { h, r, sp, w } from '../platform/designFrame.js';
import { CREDIT_BOOK_ROUTE } from '../screens/creditBook/creditRoutes.js';
import { PRINTER_SETTINGS_ROUTE } from '../screens/printing/routeNames.js';
import { UpdateUserInfoViewModel } from '../viewModels/updateUserInfo.js';
import { askToLogOut, openUsageVideo, restoreInventory } from './drawerFlows.js';

/**
 * One button of the drawer's list. CustomDrawer builds these and maps them to buttons, so a new
 * entry needs only a new item in that array.
 */
interface DrawerEntry {
  /**
   * Both the visible label and the React key of the button, so two entries must not share the same
   * text.
   */
  text: string;
  /**
   * Goes in as the button's `endIcon`, which under the nav's rtl direction puts it to the left of
   * the text.
   */
  icon: ReactNode;
  /**
   * Runs after the drawer has been told to close. Its result is not awaited: entries that start
   * something asynchronous drop the promise with `void`.
   */
  action: () => void;
}

/** Text and icons on the drawer's accent: white where it reads, otherwise black. */
const ON_ACCENT = readableTextColor(colors.accent, colors.white);

/**
 * `onClose` only asks the owner of the open state to close; in GeneralScaffold it sets
 * `drawerOpen` to false. The drawer stays drawn while closed, so this component can be mounted
 * with nothing of it on screen.
 */
export function CustomDrawer({ onClose }: { onClose: () => void }) {
  const info = useViewModel(UpdateUserInfoViewModel);
  // Array order is the order on screen, top to bottom. Logging out is not in the list because its
  // button stands apart, above the picture.
  const entries: DrawerEntry[] = [
    { text: 'تعديل بيانات المحل', icon: <AccountCircleIcon />, action: () => void navigate('/UpdateInfo') },
    { text: 'دفتر الآجل', icon: <MenuBookIcon />, action: () => void navigate(CREDIT_BOOK_ROUTE) },
    { text: 'استرجاع مخزن المحل', icon: <RestorePageIcon />, action: () => void restoreInventory() },
    { text: 'طريقة الإستخدام', icon: <HelpIcon />, action: openUsageVideo },
    { text: 'تواصل معنا', icon: <PhoneIcon />, action: () => void navigate('/ContactUs') },
    { text: 'اعدادات الطابعة', icon: <PrintIcon />, action: () => void navigate(PRINTER_SETTINGS_ROUTE) },
  ];
  // With rtl, `flex-start` is the right edge, which is where the log-out button sits. The
  // picture's circle takes both its sides from `w`, since mixing `w` and `h` could give an oval
  // when the two scales differ.
  return (
    <nav
      aria-label="القائمة"
      style={{
        width: w(250),
        height: '100%',
        backgroundColor: colors.accent,
        color: ON_ACCENT,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: `${h(16)}px ${w(12)}px`,
        boxSizing: 'border-box',
        direction: 'rtl',
      }}
    >
      <IconButton
        aria-label="تسجيل الخروج"
        onClick={() => {
          onClose();
          askToLogOut();
        }}
        sx={{ color: ON_ACCENT, alignSelf: 'flex-start' }}
      >
        <LogoutIcon sx={{ transform: 'scaleX(-1)' }} />
      </IconButton>
      <div
        style={{
          alignSelf: 'center',
          width: w(90),
          height: w(90),
          borderRadius: '50%',
          backgroundColor: colors.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          marginBlock: h(12),
        }}
      >
        <PersonIcon aria-hidden sx={{ fontSize: w(70), color: colors.accent }} />
      </div>
      <FitText style={{ fontSize: sp(26), fontWeight: 'bold', color: ON_ACCENT, marginBottom: h(16) }}>
        {info.texts.shopName}
      </FitText>
      {entries.map((entry) => (
        <Button
          key={entry.text}
          onClick={() => {
            // Close first: the open flag is the scaffold's own state, and navigating does not
            // clear it by itself. A failing action then still leaves the drawer closing.
            onClose();
            entry.action();
          }}
          endIcon={entry.icon}
          sx={{
            color: ON_ACCENT,
            justifyContent: 'flex-start',
            fontSize: sp(16),
            fontFamily: 'inherit',
            borderRadius: `${r(8)}px`,
            '& .MuiButton-endIcon': { marginInlineStart: `${w(8)}px` },
          }}
        >
          {entry.text}
        </Button>
      ))}
      <hr style={{ border: 0, borderTop: `1px solid ${colors.white}`, width: '100%', marginTop: h(8) }} />
    </nav>
  );
}
