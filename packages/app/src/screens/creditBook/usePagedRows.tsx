/**
 * A long list drawn a page of rows at a time: the first page at once, the next one when the end of what is
 * drawn scrolls into view. `restart` goes back to the first page (a new search).
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';

const PAGE = 40;

export function usePagedRows(total: number): { shown: number; restart: () => void; end: ReactNode } {
  const [shown, setShown] = useState(PAGE);
  const marker = useRef<HTMLDivElement>(null);
  const more = total > shown;
  useEffect(() => {
    const sentinel = marker.current;
    if (!sentinel || !more) return;
    const observer = new IntersectionObserver((seen) => {
      if (seen.some((entry) => entry.isIntersecting)) setShown((count) => count + PAGE);
    });
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [more]);
  return {
    shown,
    restart: () => setShown(PAGE),
    end: more ? <div ref={marker} style={{ height: 1 }} /> : null,
  };
}
