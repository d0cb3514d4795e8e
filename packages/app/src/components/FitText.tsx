/** Text on one line that shrinks (never grows) to fit the width it is given. */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

interface FitTextProps {
  children: ReactNode;
  /** The widest the text may be, in CSS pixels; the parent's width when not given. */
  maxWidth?: number;
  style?: CSSProperties;
}

export function FitText({ children, maxWidth, style }: FitTextProps) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    const available = box.clientWidth;
    const needed = text.scrollWidth;
    setScale(needed > available && needed > 0 ? available / needed : 1);
  }, [children, maxWidth]);

  return (
    <span
      ref={outer}
      style={{ display: 'block', overflow: 'hidden', width: '100%', maxWidth, textAlign: 'center', ...style }}
    >
      <span
        ref={inner}
        style={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: 'center',
        }}
      >
        {children}
      </span>
    </span>
  );
}
