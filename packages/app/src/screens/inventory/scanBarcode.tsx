/** Opens the camera barcode scanner over the screen; resolves with the code read, or "-1" when cancelled. */
import Dialog from '@mui/material/Dialog';
import { showDialog } from '../../components/dialogs.js';
import { BarcodeScannerView, SCAN_CANCELLED } from '../receipts/lookup/BarcodeScannerView.js';

export async function scanBarcode(): Promise<string> {
  const result = await showDialog<string>((close) => (
    <Dialog open fullScreen onClose={() => close(SCAN_CANCELLED)} aria-label="امسح الباركود">
      <BarcodeScannerView onResult={(code) => close(code)} />
    </Dialog>
  ));
  return result ?? SCAN_CANCELLED;
}
