/**
 * A question asked before a step that loses work (a whole restore, a receipt left half made): its title
 * names the dialog, an optional text explains, and the first answer goes on, the second stays.
 */
import Dialog from '@mui/material/Dialog';
import { useId } from 'react';
import { colors } from '../ui/colors.js';
import { h, sp, w } from '../platform/designFrame.js';
import { DefaultButton } from './DefaultButton.js';
import { showDialog } from './dialogs.js';

export interface Confirmation {
  title: string;
  text?: string;
  yes: string;
  no: string;
}

function ConfirmDialog({ question, close }: { question: Confirmation; close: (yes: boolean) => void }) {
  const id = useId();
  return (
    <Dialog
      open
      onClose={() => close(false)}
      aria-labelledby={`${id}-title`}
      aria-describedby={question.text === undefined ? undefined : `${id}-text`}
      slotProps={{ paper: { sx: { direction: 'rtl', padding: 1 } } }}
    >
      <h2 id={`${id}-title`} style={{ fontSize: sp(18), margin: `${h(12)}px ${w(16)}px 0` }}>
        {question.title}
      </h2>
      {question.text !== undefined && (
        <p
          id={`${id}-text`}
          style={{ fontSize: sp(15), margin: `${h(8)}px ${w(16)}px`, whiteSpace: 'pre-line' }}
        >
          {question.text}
        </p>
      )}
      <div style={{ display: 'flex', justifyContent: 'center', gap: 16, padding: 8 }}>
        {[
          { text: question.yes, yes: true, background: colors.accent },
          { text: question.no, yes: false, background: colors.secondarySurface },
        ].map((answer) => (
          <DefaultButton
            key={answer.text}
            text={answer.text}
            onPressed={() => close(answer.yes)}
            width={120}
            height={48}
            fontSize={16}
            textColor={colors.black}
            backgroundColor={answer.background}
            fontWeight="bold"
          />
        ))}
      </div>
    </Dialog>
  );
}

/** Asks; true only for the first answer (dismissing the dialog is the second). */
export async function askToConfirm(question: Confirmation): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <ConfirmDialog question={question} close={close} />);
  return answer === true;
}
