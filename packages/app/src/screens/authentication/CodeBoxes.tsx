/**
 * The code field: six single-digit boxes with an underline, a digit keyboard and large digits. The boxes fill
 * from the first one; a pasted or auto-filled code spreads over them.
 */
import { useRef } from 'react';
import { colors } from '../../app/colors.js';
import { h, sp, w } from '../../platform/designFrame.js';

export const CODE_LENGTH = 6;

/** What was typed into a box that already held a digit. */
function withoutOldDigit(value: string, old: string | undefined): string {
  return old !== undefined && value.length > 1 ? value.replace(old, '') : value;
}

export function CodeBoxes({ code, onChanged }: { code: string; onChanged: (code: string) => void }) {
  const boxes = useRef<(HTMLInputElement | null)[]>([]);

  const focusBox = (index: number) => boxes.current[Math.min(index, CODE_LENGTH - 1)]?.focus();

  const type = (index: number, text: string) => {
    const digits = text.replace(/\D/g, '');
    if (digits === '') {
      onChanged(code.slice(0, index));
      return;
    }
    const replacing = digits.length === 1 && index < code.length;
    const next = replacing
      ? code.slice(0, index) + digits + code.slice(index + 1)
      : (code.slice(0, Math.min(index, code.length)) + digits).slice(0, CODE_LENGTH);
    onChanged(next);
    focusBox(replacing ? index + 1 : next.length);
  };

  return (
    <div dir="ltr" style={{ display: 'flex', justifyContent: 'center', gap: w(10) }}>
      {Array.from({ length: CODE_LENGTH }, (_, index) => (
        <input
          key={index}
          ref={(element) => {
            boxes.current[index] = element;
          }}
          aria-label={`رقم ${index + 1} من الكود`}
          value={code[index] ?? ''}
          inputMode="numeric"
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          onFocus={() => {
            if (index > code.length) focusBox(code.length);
          }}
          onChange={(event) => type(index, withoutOldDigit(event.target.value, code[index]))}
          onKeyDown={(event) => {
            if (event.key !== 'Backspace') return;
            event.preventDefault();
            const end = code[index] !== undefined ? index : index - 1;
            if (end < 0) return;
            onChanged(code.slice(0, end));
            focusBox(end);
          }}
          style={{
            width: w(38),
            height: h(52),
            border: 'none',
            borderBottom: `2px solid ${code[index] !== undefined ? colors.accent : colors.idleUnderline}`,
            outline: 'none',
            background: 'transparent',
            textAlign: 'center',
            fontSize: sp(28),
            fontWeight: 'bold',
            fontFamily: 'inherit',
          }}
        />
      ))}
    </div>
  );
}
