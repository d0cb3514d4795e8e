/** The app's main button: a pill with a small shadow and centred text that shrinks to fit. */
import ButtonBase from '@mui/material/ButtonBase';
import type { CSSProperties } from 'react';
import { colors, readableTextColor } from '../ui/colors.js';
import { h, MIN_TOUCH, r, sp, w } from '../platform/designFrame.js';
import { FitText } from './FitText.js';

export interface DefaultButtonProps {
  text: string;
  onPressed: () => void;
  /** Design sizes. */
  width: number;
  /**
   * A lower bound in practice: the scaled height never goes under `MIN_TOUCH`, so on a small frame
   * the button can be taller than its design.
   */
  height: number;
  fontSize: number;
  /**
   * A request rather than the final colour: what is drawn is the result of `readableTextColor` for
   * this and the background.
   */
  textColor?: string;
  backgroundColor?: string;
  shadowColor?: string;
  fontWeight?: CSSProperties['fontWeight'];
  disabled?: boolean;
}

/**
 * `FitText` scales the label down to the width left between the side paddings: with 64 pixels
 * free, a label 128 pixels wide is drawn at scale 0.5.
 */
export function DefaultButton({
  text,
  onPressed,
  width,
  height,
  fontSize,
  textColor = colors.pageBackground,
  backgroundColor = colors.accent,
  shadowColor = 'rgba(0, 0, 0, 0.25)',
  fontWeight = 'normal',
  disabled = false,
}: DefaultButtonProps) {
  return (
    <ButtonBase
      onClick={onPressed}
      disabled={disabled}
      sx={{
        width: w(width),
        height: h(height),
        minHeight: MIN_TOUCH,
        borderRadius: `${r(30)}px`,
        backgroundColor,
        color: readableTextColor(backgroundColor, textColor),
        boxShadow: `0 ${h(2)}px ${r(2)}px ${shadowColor}`,
        fontFamily: 'inherit',
        fontSize: sp(fontSize),
        fontWeight,
        paddingInline: `${w(8)}px`,
      }}
    >
      <FitText>{text}</FitText>
    </ButtonBase>
  );
}
