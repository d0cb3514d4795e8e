/**
 * Opens the camera barcode scanner over the screen; resolves with the code read, "-1" when the owner
 * cancels, or the scanner's failure answer. The scanner's code is loaded on the first scan, so the screens
 * that offer a scan open without it.
 */
import Dialog from '@mui/material/Dialog';
import { showDialog } from '../../components/dialogs.js';

/** The scanner's answer when the owner cancels. */
export const SCAN_CANCELLED = '-1';

export async function scanBarcode(): Promise<string> {
  const { BarcodeScannerView } = await import('../receipts/lookup/BarcodeScannerView.js');
  const result = await showDialog<string>((close) => (
    <Dialog
      open
      fullScreen
      onClose={() => close(SCAN_CANCELLED)}
      slotProps={{ paper: { 'aria-label': 'امسح الباركود' } }}
    >
      <BarcodeScannerView onResult={(code) => close(code)} />
    </Dialog>
  ));
  return result ?? SCAN_CANCELLED;
}
