/** The main button of the account screens: bold white text on the accent, grey and disabled while busy. */
import { colors } from '../../ui/colors.js';
import { DefaultButton } from '../../components/DefaultButton.js';

export interface AccountButtonProps {
  text: string;
  onPressed: () => void;
  /** A request of this button is running. */
  busy: boolean;
  /** Design sizes. */
  width?: number;
  height?: number;
  fontSize?: number;
}

export function AccountButton({
  text,
  onPressed,
  busy,
  width = 300,
  height = 50,
  fontSize = 20,
}: AccountButtonProps) {
  return (
    <DefaultButton
      text={text}
      onPressed={onPressed}
      disabled={busy}
      width={width}
      height={height}
      fontSize={fontSize}
      textColor={colors.white}
      backgroundColor={busy ? colors.idleUnderline : colors.accent}
      fontWeight="bold"
    />
  );
}
