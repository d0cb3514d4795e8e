/**
 * The print job on screen: its progress while the printer is reached and the receipt sent, and when it
 * fails the reason with "اطبع تاني" (the whole receipt from its start) and "اقفل". A finished print closes
 * the dialog with a snack bar. The receipt was saved before, whatever the printer does.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import LinearProgress from '@mui/material/LinearProgress';
import { useEffect } from 'react';
import { colors } from '../../ui/colors.js';
import { useViewModel } from '../../ui/useViewModel.js';
import { showDialog } from '../../components/dialogs.js';
import { sp } from '../../platform/designFrame.js';
import { displaySnackBar } from '../../utils/globalSnackBar.js';
import { PrinterViewModel } from '../../viewModels/printing/PrinterViewModel.js';

const SAVED_NOTE = 'البيان محفوظ، الطباعة بس اللي ماتمتش.';

function PrintDialogContent({ close }: { close: () => void }) {
  const printer = useViewModel(PrinterViewModel);
  const { stage } = printer;
  useEffect(() => {
    if (stage === 'done') {
      displaySnackBar('تمت طباعة البيان');
      printer.dismiss();
    }
    if (stage === 'idle' || stage === 'done') close();
  }, [stage, printer, close]);

  const failed = stage === 'failed';
  return (
    <Dialog
      open
      onClose={() => undefined}
      aria-labelledby="print-title"
      slotProps={{ paper: { sx: { direction: 'rtl', minWidth: '70%' } } }}
    >
      <DialogContent>
        <p id="print-title" style={{ fontSize: sp(17), fontWeight: 'bold', margin: 0 }}>
          {failed
            ? 'الطباعة ماكملتش'
            : stage === 'connecting'
              ? 'جاري الاتصال بالطابعة'
              : 'جاري طباعة البيان'}
        </p>
        {failed ? (
          <p role="alert" style={{ fontSize: sp(15) }}>
            {printer.failureText}
            <br />
            {SAVED_NOTE}
          </p>
        ) : (
          <LinearProgress
            aria-label="تقدم الطباعة"
            variant={stage === 'printing' ? 'determinate' : 'indeterminate'}
            value={Math.round(printer.progress * 100)}
            sx={{ marginTop: 2, height: 8, borderRadius: 4 }}
          />
        )}
      </DialogContent>
      {failed && (
        <DialogActions sx={{ justifyContent: 'space-between' }}>
          <Button
            variant="contained"
            onClick={() => void printer.printAgain()}
            sx={{ color: colors.white, fontFamily: 'inherit', minHeight: 48 }}
          >
            اطبع تاني
          </Button>
          <Button onClick={() => printer.dismiss()} sx={{ fontFamily: 'inherit', minHeight: 48 }}>
            اقفل
          </Button>
        </DialogActions>
      )}
    </Dialog>
  );
}

/** Shows the job of the printer view model until it is done or put away. */
export function openPrintDialog(): void {
  void showDialog<void>((close) => <PrintDialogContent close={() => close()} />);
}
