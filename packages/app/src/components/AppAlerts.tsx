/** The snack bar for a push message that arrives while the app is open. */
import Button from '@mui/material/Button';
import { navigate } from '../ui/navigation.js';
import { sp } from '../platform/designFrame.js';
import { routeForMessageBody } from '../services/notifications/pushMessages.js';
import { hideCurrentSnackBar, showSnackBar } from './snackBars.js';

/**
 * Any snack bar still showing is hidden first, so the new message takes its place. The bar stays
 * up to 60,000 ms, one minute, and both buttons hide it early. The message body is not displayed;
 * it only picks the route when the second button is pressed.
 */
function customSnackBarForFcmNotifications(messageBody: string): void {
  hideCurrentSnackBar();
  showSnackBar({
    durationMs: 60_000,
    backgroundColor: '#000000',
    content: <span style={{ color: '#F44336', fontSize: sp(20), fontWeight: 'bold' }}>لديك اشعار جديد</span>,
    action: (
      <span style={{ display: 'inline-flex', gap: 8 }}>
        <Button variant="contained" color="error" onClick={() => hideCurrentSnackBar()}>
          تخطي
        </Button>
        <Button
          variant="contained"
          color="success"
          onClick={() => {
            // Hidden before navigating, so the bar does not stay over the opened screen for what
            // is left of its minute.
            hideCurrentSnackBar();
            void navigate(routeForMessageBody(messageBody));
          }}
        >
          روئية
        </Button>
      </span>
    ),
  });
}

export const AppAlerts = { customSnackBarForFcmNotifications };
