/**
 * The app's text field: label black while unfocused and in the given colour while focused; the validator
 * runs on the current text every time the field is drawn and its error shows in the accent colour; the
 * underline is grey when idle and accent-coloured when focused or in error.
 */
import TextField from '@mui/material/TextField';
import { useState, type CSSProperties } from 'react';
import { colors } from '../ui/colors.js';
import { useNotifier } from '../ui/useViewModel.js';
import { h, sp, w } from '../platform/designFrame.js';
import type { TextController } from './TextController.js';

export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'decimal';

/**
 * How a maximum length is enforced: `enforced` refuses longer input; `none` lets it be typed and only shows
 * the counter over its limit.
 */
export type MaxLengthEnforcement = 'enforced' | 'none';

export interface CustomTextFieldProps {
  controller: TextController;
  labelText: string;
  hintText?: string;
  hintStyle?: CSSProperties;
  textStyle?: CSSProperties;
  keyboardType?: KeyboardType;
  enabled?: boolean;
  maxLength?: number;
  maxLengthEnforcement?: MaxLengthEnforcement;
  onChanged?: (text: string) => void;
  /** Returns the error text for a text, or null when the text is fine. */
  validator?: (text: string) => string | null;
  focusedLabelColor?: string;
  /** Design pixels of space above the field. */
  topPadding?: number;
  /** Design width; the full width when not given. */
  width?: number;
}

const inputModes: Record<KeyboardType, 'text' | 'numeric' | 'tel' | 'email' | 'decimal'> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
  decimal: 'decimal',
};

export function CustomTextField({
  controller,
  labelText,
  hintText,
  hintStyle,
  textStyle,
  keyboardType = 'text',
  enabled = true,
  maxLength,
  maxLengthEnforcement = 'enforced',
  onChanged,
  validator,
  focusedLabelColor = colors.accent,
  topPadding = 0,
  width,
}: CustomTextFieldProps) {
  useNotifier(controller);
  const [focused, setFocused] = useState(false);
  const text = controller.text;
  const error = validator ? validator(text) : null;
  const overLimit = maxLength !== undefined && text.length > maxLength;
  const counter = maxLength !== undefined ? `${text.length}/${maxLength}` : undefined;
  const inError = error !== null || overLimit;
  const underline = focused || inError ? colors.accent : colors.idleUnderline;

  return (
    <TextField
      variant="standard"
      fullWidth={width === undefined}
      value={text}
      disabled={!enabled}
      label={labelText}
      placeholder={hintText}
      error={inError}
      helperText={error ?? counter}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onChange={(event) => {
        let next = event.target.value;
        if (maxLength !== undefined && maxLengthEnforcement === 'enforced' && next.length > maxLength) {
          next = next.slice(0, maxLength);
        }
        controller.setText(next);
        onChanged?.(next);
      }}
      slotProps={{
        htmlInput: { inputMode: inputModes[keyboardType], dir: 'rtl', style: textStyle },
        inputLabel: {
          sx: {
            color: focused ? focusedLabelColor : colors.black,
            '&.Mui-focused': { color: focusedLabelColor },
          },
        },
        formHelperText: { sx: { color: `${error !== null ? colors.accent : 'inherit'} !important` } },
      }}
      sx={{
        marginTop: `${h(topPadding)}px`,
        width: width === undefined ? undefined : w(width),
        '& .MuiInputBase-input': { fontSize: sp(16), ...textStyle },
        '& .MuiInputBase-input::placeholder': { opacity: 1, ...hintStyle },
        // MUI draws the error-state underline in its own red; these also cover the .Mui-error state
        '& .MuiInput-underline:before, & .MuiInput-underline.Mui-error:before': {
          borderBottomColor: underline,
        },
        '& .MuiInput-underline:hover:not(.Mui-disabled):before': { borderBottomColor: underline },
        '& .MuiInput-underline:after, & .MuiInput-underline.Mui-error:after': {
          borderBottomColor: colors.accent,
        },
        '& .MuiInputLabel-root.Mui-error': { color: focused ? focusedLabelColor : colors.black },
      }}
    />
  );
}
