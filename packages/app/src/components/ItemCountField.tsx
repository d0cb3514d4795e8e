/** Minus button, the count field and plus button on a selected-tile background (also inside a selected row). */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import IconButton from '@mui/material/IconButton';
import { colors } from '../ui/colors.js';
import { useNotifier } from '../ui/useViewModel.js';
import { h, MIN_TOUCH, r, sp, w } from '../platform/designFrame.js';
import type { ItemCountFieldState } from './ItemCountFieldState.js';

/**
 * The field shows the state's text exactly as typed, even when it is no number: if "x" cannot be
 * read after a count of 3, the field shows "x", the value stays 3, and both buttons do nothing
 * until the text is a number again. Minus also does nothing at 0.
 */
export function ItemCountField({ state, label = 'العدد' }: { state: ItemCountFieldState; label?: string }) {
  // The state changes its fields in place and stays the same object, so without this subscription
  // the input would keep showing the old text.
  useNotifier(state);
  // Compares the text, not the value: "0" turns red, while an emptied field or "0.0" keeps the
  // normal colour.
  const zero = state.text === '0';
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(8),
        backgroundColor: colors.accentSurface,
        borderRadius: r(12),
        padding: `${h(4)}px ${w(8)}px`,
        marginTop: 8,
      }}
    >
      <IconButton aria-label="قلل العدد" onClick={() => state.decrement()} sx={{ color: colors.accentText }}>
        <RemoveIcon />
      </IconButton>
      <input
        aria-label={label}
        inputMode="decimal"
        value={state.text}
        onChange={(event) => state.type(event.target.value)}
        style={{
          width: w(70),
          height: MIN_TOUCH,
          boxSizing: 'border-box',
          textAlign: 'center',
          fontSize: sp(18),
          fontFamily: 'inherit',
          fontWeight: 'bold',
          color: zero ? '#B71C1C' : colors.accentText,
          border: 'none',
          borderBottom: `1px solid ${colors.idleUnderline}`,
          background: 'transparent',
        }}
      />
      <IconButton aria-label="زود العدد" onClick={() => state.increment()} sx={{ color: colors.accentText }}>
        <AddIcon />
      </IconButton>
    </div>
  );
}
