/** Resolves once the next frame is on the screen: in the first task after that frame's animation callbacks. */
export function afterNextFrame(): Promise<void> {
  return new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0)));
}
