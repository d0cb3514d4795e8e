/**
 * The app's alert: it cannot be dismissed by tapping outside; a title beside an amber warning icon, the
 * text, and one button that closes it or, when asked, ends the application.
 */
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { colors } from '../ui/colors.js';
import { endApplication } from '../app/lifecycle.js';
import { sp } from '../platform/designFrame.js';
import { DefaultButton } from './DefaultButton.js';
import { showDialog } from './dialogs.js';

/**
 * Settings for a one-button alert that showPopupDialog builds and hands to showDialog, whose close
 * callback the button uses. A setting left out or undefined takes its default, while an empty text
 * is kept and shown as it is.
 */
export interface PopupOptions {
  title?: string;
  buttonText?: string;
  exitApp?: boolean;
}

export function showPopupDialog(
  text: string,
  { title = 'تنبيه', buttonText = 'تم', exitApp = false }: PopupOptions = {},
): Promise<void> {
  // Dialog calls onClose for the Escape key as well as for a tap outside, so the empty handler
  // ignores both. Since open is fixed to true, only close() can take the alert down.
  return showDialog<void>((close) => (
    <Dialog open onClose={() => undefined} aria-labelledby="popup-title">
      <DialogTitle id="popup-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <span style={{ fontWeight: 'bold', fontSize: sp(18) }}>{title}</span>
        <WarningAmberIcon sx={{ color: colors.amber }} />
      </DialogTitle>
      <DialogContent sx={{ whiteSpace: 'pre-line' }}>{text}</DialogContent>
      <DialogActions>
        <DefaultButton
          text={buttonText}
          onPressed={() => {
            // With exitApp set, close() is not called here, so code awaiting the promise must not
            // count on running afterwards.
            if (exitApp) endApplication();
            else close();
          }}
          width={80}
          height={30}
          fontSize={15}
          fontWeight="bold"
          textColor={colors.pageBackground}
          backgroundColor={colors.accent}
        />
      </DialogActions>
    </Dialog>
  )).then(() => undefined);
}
