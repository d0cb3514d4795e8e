/**
 * A long list drawn a page of rows at a time: the first page at once, the next one when the end of what is
 * drawn comes within 200 px of the view, so the owner scrolling down does not reach it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ROWS_PER_PAGE as PAGE } from '../../components/PagedList.js';

export function usePagedRows(total: number): { shown: number; end: ReactNode } {
  const [shown, setShown] = useState(PAGE);
  const marker = useRef<HTMLDivElement>(null);
  const more = total > shown;
  useEffect(() => {
    const sentinel = marker.current;
    if (!sentinel || !more) return;
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((entry) => entry.isIntersecting)) setShown((count) => count + PAGE);
      },
      { rootMargin: '0px 0px 200px 0px' },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [more]);
  return {
    shown,
    end: more ? <div ref={marker} style={{ height: 1 }} /> : null,
  };
}
