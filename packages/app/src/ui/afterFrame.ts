/**
 * Work that can wait until the screen is drawn: the callback runs once the next frame's main-thread work
 * (its styles, layout and paint) is done, so the owner sees the frame first.
 */
export function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/** Resolves once the next frame's main-thread work is done (see `afterNextFrame`). */
export function nextFrameDrawn(): Promise<void> {
  return new Promise((drawn) => afterNextFrame(drawn));
}
