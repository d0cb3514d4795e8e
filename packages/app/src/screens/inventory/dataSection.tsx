/**
 * The display controls of the inventory forms: a labelled input in a light-grey box (`DataSection`), a
 * labelled read-only value (`ViewDataSection`) and the product name shown read-only
 * (`ProductNameViewDataSection`).
 */
import InputBase from '@mui/material/InputBase';
import { colors } from '../../ui/colors.js';
import { useNotifier } from '../../ui/useViewModel.js';
import type { TextController } from '../../components/TextController.js';
import { h, r, sp, w } from '../../platform/designFrame.js';

/**
 * The labels carry leading and trailing spaces around their colon; 'pre' keeps them, where normal
 * white-space handling would drop them.
 */
const labelStyle = {
  fontWeight: 'bold',
  color: colors.black,
  textAlign: 'right',
  fontSize: sp(14),
  margin: `${h(8)}px 0 ${h(3)}px`,
  whiteSpace: 'pre',
} as const;

/**
 * Spread first in each box, so the properties listed after it can override these.
 */
const boxStyle = {
  backgroundColor: colors.secondarySurface,
  borderRadius: r(10),
  boxSizing: 'border-box',
} as const;

export interface DataSectionProps {
  label: string;
  /**
   * Owns the text; the input keeps no copy of its own.
   */
  controller: TextController;
  /** The field's message for a text, or null when it is acceptable; shown only once `showErrors` is set. */
  validator?: (text: string) => string | null;
  showErrors?: boolean;
  onChanged?: (text: string) => void;
  keyboard: 'text' | 'number';
  /**
   * In design units, converted by w() when drawn; 180 if omitted.
   */
  width?: number;
  hint?: string;
}

export function DataSection({
  label,
  controller,
  validator,
  showErrors = false,
  onChanged,
  keyboard,
  width = 180,
  hint,
}: DataSectionProps) {
  // Needed for typing to appear at all, since the input shows the controller's text, and also for
  // texts set from outside, such as a generated barcode.
  useNotifier(controller);
  // The validator is not called until errors are switched on. Null alone means acceptable; an
  // empty string would still mark the field invalid.
  const error = showErrors && validator ? validator(controller.text) : null;
  // The 'number' keyboard only suggests a decimal keypad to the device. It filters nothing, so
  // letters can still reach the controller.
  return (
    <label style={{ display: 'flex', flexDirection: 'column', direction: 'rtl', alignItems: 'flex-start' }}>
      <span style={labelStyle}>{label}</span>
      <InputBase
        value={controller.text}
        placeholder={hint}
        onChange={(event) => {
          // The controller is updated first, so an onChanged handler that reads it already sees
          // the new text.
          controller.setText(event.target.value);
          onChanged?.(event.target.value);
        }}
        inputProps={{
          'aria-label': label.trim(),
          'aria-invalid': error !== null,
          inputMode: keyboard === 'number' ? 'decimal' : 'text',
        }}
        sx={{
          ...boxStyle,
          width: w(width),
          height: h(40),
          fontFamily: 'inherit',
          fontWeight: 'bold',
          fontSize: sp(16),
          color: colors.accentText,
          '& input': { textAlign: 'center' },
          '& input::placeholder': { color: colors.accentText, opacity: 1, fontWeight: 'normal' },
        }}
      />
      {error !== null && (
        <span role="alert" style={{ color: colors.accentText, fontSize: sp(12), marginTop: h(2) }}>
          {error}
        </span>
      )}
    </label>
  );
}

/**
 * Shows a plain string and subscribes to nothing, so the value changes only when the parent
 * redraws. For the spoken name the first colon and the outer spaces are removed: " : الباركود"
 * becomes "الباركود".
 */
export function ViewDataSection({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', direction: 'rtl', alignItems: 'flex-start' }}>
      <span style={labelStyle}>{label}</span>
      <output
        aria-label={label.replace(':', '').trim()}
        style={{
          ...boxStyle,
          width: w(180),
          height: h(50),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 'bold',
          fontSize: sp(15),
          color: colors.secondaryText,
          overflow: 'hidden',
        }}
      >
        {value}
      </output>
    </div>
  );
}

/**
 * Padding instead of a fixed height lets the box grow with a long name, where ViewDataSection
 * would cut it off at its set height.
 */
export function ProductNameViewDataSection({ name }: { name: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', direction: 'rtl', alignItems: 'flex-start' }}>
      <span style={labelStyle}>{' :اسم المنتج'}</span>
      <output
        aria-label="اسم المنتج"
        style={{
          ...boxStyle,
          width: w(180),
          padding: `${h(8)}px ${w(8)}px`,
          textAlign: 'right',
          direction: 'rtl',
          fontWeight: 'bold',
          fontSize: sp(15),
          color: colors.secondaryText,
        }}
      >
        {name}
      </output>
    </div>
  );
}
