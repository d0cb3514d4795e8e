/**
 * A row of tabs: bold orange labels, the chosen one underlined as wide as its label. Plain buttons with the
 * tab roles, drawn in one go (no measuring of the labels after the first drawing).
 */
import { colors } from '../ui/colors.js';
import { h, MIN_TOUCH, sp } from '../platform/designFrame.js';

export interface TabBarProps {
  labels: readonly string[];
  tab: number;
  onChange: (next: number) => void;
  /** In design pixels. */
  height: number;
}

export function TabBar({ labels, tab, onChange, height }: TabBarProps) {
  return (
    <div role="tablist" style={{ display: 'flex', gap: 8, height: h(height), minHeight: MIN_TOUCH }}>
      {labels.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={index === tab}
          tabIndex={index === tab ? 0 : -1}
          onClick={() => onChange(index)}
          onKeyDown={(event) => {
            // Arrow keys move between the tabs (right to left: the left arrow goes to the next one).
            const step = { ArrowLeft: 1, ArrowRight: -1 }[event.key];
            if (step === undefined) return;
            event.preventDefault();
            const next = (index + step + labels.length) % labels.length;
            onChange(next);
            const row = event.currentTarget.parentElement;
            row?.querySelectorAll<HTMLButtonElement>('[role="tab"]')[next]?.focus();
          }}
          style={{
            flex: 1,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
            fontFamily: 'inherit',
            fontWeight: 'bold',
            fontSize: sp(16),
            color: colors.accentText,
          }}
        >
          <span
            style={{
              paddingBottom: h(6),
              borderBottom: `3px solid ${index === tab ? colors.accent : 'transparent'}`,
            }}
          >
            {label}
          </span>
        </button>
      ))}
    </div>
  );
}
