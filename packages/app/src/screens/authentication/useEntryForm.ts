/**
 * A form's state that belongs to one history entry: leaving the screen for a screen on top of it and coming
 * back shows the same entries, while opening the screen anew starts empty.
 */
import { useState } from 'react';
import { useLocation } from 'react-router';

const forms = new Map<string, unknown>();

export function useEntryForm<T>(create: () => T): T {
  const { key } = useLocation();
  const [form] = useState(() => {
    const kept = forms.get(key) as T | undefined;
    if (kept !== undefined) return kept;
    const created = create();
    forms.set(key, created);
    return created;
  });
  return form;
}
