/**
 * The confirmation pop-up for deleting: the question beside a delete icon, and the two answers "لا" and
 * "ايوه". The caller's actions decide what happens; the pop-up itself closes nothing.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { useId } from 'react';
import { colors } from '../ui/colors.js';
import { r, sp, w } from '../platform/designFrame.js';
import { DefaultButton } from './DefaultButton.js';

export interface DeletePopupProps {
  question: string;
  /**
   * Both answers carry no value, and each handler must also take the pop-up away, for instance by
   * no longer rendering it.
   */
  onNo: () => void;
  onYes: () => void;
}

/**
 * The dialog is open for as long as it is rendered. It has no `onClose` handler, so Escape and a
 * click on the backdrop do nothing, and one of the two buttons has to be pressed.
 */
export function DeletePopup({ question, onNo, onYes }: DeletePopupProps) {
  // A generated id ties the dialog's accessible name to its own question, even if two of these
  // pop-ups are on the page at once.
  const questionId = useId();
  return (
    <Dialog
      open
      dir="rtl"
      aria-labelledby={questionId}
      slotProps={{ paper: { sx: { borderRadius: `${r(20)}px` } } }}
    >
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: `${w(8)}px` }}>
        <h2
          id={questionId}
          style={{ fontWeight: 'bold', fontSize: sp(18), direction: 'rtl', flex: 1, margin: 0 }}
        >
          {question}
        </h2>
        <DeleteIcon aria-hidden sx={{ color: colors.black }} />
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', gap: `${w(20)}px` }}>
        <DefaultButton text="لا" onPressed={onNo} width={80} height={48} fontSize={16} fontWeight="bold" />
        <DefaultButton text="ايوه" onPressed={onYes} width={80} height={48} fontSize={16} fontWeight="bold" />
      </DialogActions>
    </Dialog>
  );
}
