/**
 * The code field: six single-digit boxes with an underline, a digit keyboard and large digits. The boxes fill
 * from the first one: a digit typed moves on to the next box, backspace clears the box and moves back. A
 * whole code pasted or filled in by the browser into any box spreads over all six; a shorter run of digits
 * fills from the box it went into.
 *
 * The code typed so far is kept in a ref as well as in the owner's state, because the focus moves before
 * the screen is drawn again: the box taking the focus must see the digit just typed.
 */
import { useEffect, useRef, type ClipboardEvent } from 'react';
import { colors } from '../../ui/colors.js';
import { h, sp, w } from '../../platform/designFrame.js';

export const CODE_LENGTH = 6;

/** What was typed into a box that already held a digit: the one new digit, wherever the caret stood. */
function withoutOldDigit(value: string, old: string | undefined): string {
  if (old === undefined || value.length !== 2) return value;
  return value.startsWith(old) ? value.slice(1) : value.slice(0, 1);
}

/** The code once `digits` went into the box at `index` of `code`. */
export function codeAfterEntry(code: string, index: number, digits: string): string {
  if (digits.length >= CODE_LENGTH) return digits.slice(0, CODE_LENGTH);
  const start = Math.min(index, code.length);
  if (digits.length === 1 && start < code.length)
    return code.slice(0, start) + digits + code.slice(start + 1);
  return (code.slice(0, start) + digits).slice(0, CODE_LENGTH);
}

export function CodeBoxes({ code, onChanged }: { code: string; onChanged: (code: string) => void }) {
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const latest = useRef(code);
  // A code set from elsewhere (read from the SMS) is the one the boxes go on from.
  useEffect(() => {
    latest.current = code;
  }, [code]);

  const focusBox = (index: number) => {
    const box = boxes.current[Math.max(0, Math.min(index, CODE_LENGTH - 1))];
    box?.focus();
    box?.select();
  };

  const change = (next: string) => {
    latest.current = next;
    onChanged(next);
  };

  const enter = (index: number, text: string) => {
    const digits = text.replace(/\D/g, '');
    const held = latest.current;
    if (digits === '') {
      // The box's digit was taken away (an on-screen keyboard's delete): the code ends before it.
      if (index < held.length) change(held.slice(0, index));
      focusBox(Math.min(index, held.length));
      return;
    }
    const next = codeAfterEntry(held, index, digits);
    change(next);
    const replacedOne = digits.length === 1 && Math.min(index, held.length) < held.length;
    focusBox(replacedOne ? Math.min(index, held.length) + 1 : next.length);
  };

  const paste = (index: number, event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    const digits = event.clipboardData.getData('text').replace(/\D/g, '');
    if (digits !== '') enter(index, digits);
  };

  return (
    <div dir="ltr" style={{ display: 'flex', justifyContent: 'center', gap: Math.max(8, w(8)) }}>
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
            if (index > latest.current.length) focusBox(latest.current.length);
          }}
          onChange={(event) => enter(index, withoutOldDigit(event.target.value, latest.current[index]))}
          onPaste={(event) => paste(index, event)}
          onKeyDown={(event) => {
            if (event.key !== 'Backspace') return;
            event.preventDefault();
            const held = latest.current;
            const end = held[index] !== undefined ? index : Math.min(index, held.length) - 1;
            if (end < 0) return;
            change(held.slice(0, end));
            focusBox(end);
          }}
          style={{
            width: Math.max(48, w(48)),
            height: Math.max(48, h(52)),
            padding: 0,
            border: 'none',
            borderBottom: `2px solid ${code[index] !== undefined ? colors.accent : colors.idleUnderline}`,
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
