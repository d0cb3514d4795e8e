/** The alert shown when the internet cannot be reached; its only button restarts the app. */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { restartApplication } from '../../app/lifecycle.js';
import { showDialog } from '../../components/dialogs.js';

/**
 * Opens a dialog that offers no way out but its button, which calls restartApplication.
 */
export function showNoInternetAlert(): void {
  // The callback takes no close function and onClose does nothing, so Escape or a press outside
  // leaves the alert standing; nobody waits for the dialog's result.
  void showDialog<void>(() => (
    <Dialog open onClose={() => undefined} dir="rtl" aria-labelledby="no-internet-title">
      <DialogTitle id="no-internet-title">في مشكله في اتصالك بالانترنت</DialogTitle>
      <DialogContent>{' حمل البرنامج تاني '}</DialogContent>
      <DialogActions>
        <Button onClick={restartApplication}>اوافق</Button>
      </DialogActions>
    </Dialog>
  ));
}
