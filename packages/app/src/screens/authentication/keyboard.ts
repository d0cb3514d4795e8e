import type { FormEvent } from 'react';

/** Submitting a form from the keyboard only closes the keyboard. */
export function closeKeyboardOnSubmit(event: FormEvent<HTMLFormElement>): void {
  event.preventDefault();
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
