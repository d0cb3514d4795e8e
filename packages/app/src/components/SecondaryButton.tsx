/** The quieter button: a light-grey pill with bold dark-teal text that shrinks to fit. */
import ButtonBase from '@mui/material/ButtonBase';
import { colors } from '../ui/colors.js';
import { h, MIN_TOUCH, r, sp, w } from '../platform/designFrame.js';
import { FitText } from './FitText.js';

export interface SecondaryButtonProps {
  text: string;
  onPressed: () => void;
  /** Design sizes. */
  width: number;
  /**
   * The scaled height gives way to `MIN_TOUCH` when it comes out smaller, so a low button stands
   * taller than asked.
   */
  height: number;
  fontSize: number;
}

export function SecondaryButton({ text, onPressed, width, height, fontSize }: SecondaryButtonProps) {
  // The radius carries its own unit because `sx` multiplies a bare `borderRadius` number by the
  // theme's corner radius; bare widths and heights above 1 are taken as pixels.
  return (
    <ButtonBase
      onClick={onPressed}
      sx={{
        width: w(width),
        height: h(height),
        minHeight: MIN_TOUCH,
        borderRadius: `${r(30)}px`,
        backgroundColor: colors.secondarySurface,
        color: colors.secondaryText,
        fontFamily: 'inherit',
        fontSize: sp(fontSize),
        fontWeight: 'bold',
      }}
    >
      <FitText maxWidth={w(250)}>{text}</FitText>
    </ButtonBase>
  );
}
