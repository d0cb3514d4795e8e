/**
 * The credit book's dialogs: a small form whose fields show their Arabic message under them when the
 * view model refuses the input, and the app's confirmation used for questions and for the preview of a
 * WhatsApp text before the chat opens.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import { colors } from '../../ui/colors.js';
import { askToConfirm } from '../../components/confirmDialog.js';
import { showDialog } from '../../components/dialogs.js';

export interface FormField {
  name: string;
  label: string;
  initial?: string;
  inputMode?: 'text' | 'decimal' | 'tel';
  multiline?: boolean;
}

/** A refusal of one field, shown under it; null when the form was taken. */
export type FormRefusal = { field: string; message: string } | null;

const actionSx = { minHeight: 48, minWidth: 88, fontWeight: 'bold' } as const;

function FormDialog({
  title,
  fields,
  submitText,
  onSubmit,
  close,
}: {
  title: string;
  fields: FormField[];
  submitText: string;
  onSubmit: (values: Record<string, string>) => Promise<FormRefusal>;
  close: (taken?: boolean) => void;
}) {
  const titleId = useId();
  const [values, setValues] = useState(() =>
    Object.fromEntries(fields.map((f) => [f.name, f.initial ?? ''])),
  );
  const [refusal, setRefusal] = useState<FormRefusal>(null);
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    if (busy) return;
    setBusy(true);
    const refused = await onSubmit(values);
    setBusy(false);
    if (refused) setRefusal(refused);
    else close(true);
  };
  return (
    <Dialog open onClose={() => close(false)} aria-labelledby={titleId} fullWidth>
      <DialogTitle id={titleId} sx={{ fontWeight: 'bold' }}>
        {title}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, paddingTop: '8px !important' }}>
        {fields.map((field, index) => (
          <TextField
            key={field.name}
            label={field.label}
            value={values[field.name]}
            autoFocus={index === 0}
            multiline={field.multiline}
            slotProps={{ htmlInput: { inputMode: field.inputMode ?? 'text', dir: 'auto' } }}
            error={refusal?.field === field.name}
            helperText={refusal?.field === field.name ? refusal.message : undefined}
            onChange={(event) => {
              setValues((old) => ({ ...old, [field.name]: event.target.value }));
              if (refusal?.field === field.name) setRefusal(null);
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && !field.multiline) void submit();
            }}
          />
        ))}
      </DialogContent>
      <DialogActions sx={{ gap: 1 }}>
        <Button onClick={() => close(false)} sx={{ ...actionSx, color: colors.secondaryText }}>
          رجوع
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void submit()}
          sx={{ ...actionSx, color: colors.black }}
        >
          {submitText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens a form; resolves true when it was taken (its submit accepted the values). */
export async function showForm(
  title: string,
  fields: FormField[],
  submitText: string,
  onSubmit: (values: Record<string, string>) => Promise<FormRefusal>,
): Promise<boolean> {
  const taken = await showDialog<boolean>((close) => (
    <FormDialog title={title} fields={fields} submitText={submitText} onSubmit={onSubmit} close={close} />
  ));
  return taken === true;
}

/** A question with two answers, "رجوع" the second; resolves true for the first. */
export function confirm(title: string, text: string, yesText: string): Promise<boolean> {
  return askToConfirm({ title, text, yes: yesText, no: 'رجوع' });
}

/** Shows the exact text a chat will be opened with; resolves true when the owner chose to send it. */
export function previewMessage(title: string, text: string): Promise<boolean> {
  return confirm(title, text, 'افتح واتساب');
}
