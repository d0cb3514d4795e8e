/**
 * A stylesheet shared by every element drawn with its class names, in place of styles of their own: it is put
 * in the document's head once, the first time an element using it is drawn, and stays there. Its rules are
 * written in the sizes of the current frame, and it is named after them, so that a window of another size
 * brings its own.
 *
 * Kept in a set of this module rather than as one of React's style resources, which looks for the sheet in
 * the whole document each time a screen using it first opens: with the screens kept drawn under the shown
 * one, that search is a walk through thousands of elements. A screen whose code is loaded ahead of its first
 * opening can put its sheets in the head then (`insertFrameStyleSheet`), so that parsing them and taking them
 * into the document's styles is not part of that opening.
 */
import { useInsertionEffect } from 'react';
import { h, w } from '../platform/designFrame.js';

const inserted = new Set<string>();

const keyOf = (name: string) => `${name}-${w(1)}-${h(1)}`;

/** Puts the sheet of the current frame's sizes in the document's head, unless it is there already. */
export function insertFrameStyleSheet(name: string, rules: string): void {
  const key = keyOf(name);
  if (inserted.has(key)) return;
  inserted.add(key);
  const sheet = document.createElement('style');
  sheet.dataset.frameSheet = key;
  sheet.textContent = rules;
  document.head.append(sheet);
}

export function FrameStyleSheet({ name, rules }: { name: string; rules: string }) {
  const key = keyOf(name);
  useInsertionEffect(() => insertFrameStyleSheet(name, rules), [key, name, rules]);
  return null;
}
