/**
 * Text on one line that shrinks (never grows) to fit the width it is given. The sizes are read when the
 * browser has laid them out anyway (a resize observer reports them before the frame is painted), so
 * drawing a screen full of these never forces a layout of its own, and the shrinking is set on the text
 * directly, without drawing the component again.
 */
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

interface FitTextProps {
  children: ReactNode;
  /** The widest the text may be, in CSS pixels; the parent's width when not given. */
  maxWidth?: number;
  style?: CSSProperties;
}

/** The scale that brings text `needed` pixels wide into `available` pixels: 1 when it fits. */
function fitScale(available: number, needed: number): number {
  return needed > available && needed > 0 ? available / needed : 1;
}

export function FitText({ children, maxWidth, style }: FitTextProps) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    const fit = () => {
      const scale = fitScale(box.clientWidth, text.scrollWidth);
      text.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(text);
    return () => observer.disconnect();
  }, []);

  return (
    <span
      ref={outer}
      style={{ display: 'block', overflow: 'hidden', width: '100%', maxWidth, textAlign: 'center', ...style }}
    >
      <span ref={inner} style={{ display: 'inline-block', whiteSpace: 'nowrap', transformOrigin: 'center' }}>
        {children}
      </span>
    </span>
  );
}
