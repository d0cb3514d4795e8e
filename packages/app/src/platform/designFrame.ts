/**
 * Screen-size scaling against the 360 × 690 design frame: widths and font sizes follow the width ratio,
 * heights the height ratio, radii the smaller of the two. The frame is measured from the window; the
 * height never shrinks for the same width, so an on-screen keyboard does not squash the layout.
 */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;
/** The smallest touch target in CSS pixels, at any scale: what a finger hits reliably. */
export const MIN_TOUCH = 48;
/** Wider windows (a desktop browser) show the app as a phone-wide column. */
export const MAX_FRAME_WIDTH = 480;

let frameWidth = DESIGN_WIDTH;
let frameHeight = DESIGN_HEIGHT;

export function measureFrame(width: number, height: number): void {
  const nextWidth = Math.min(width, MAX_FRAME_WIDTH);
  if (nextWidth !== frameWidth) {
    frameWidth = nextWidth;
    frameHeight = height;
  } else {
    frameHeight = Math.max(frameHeight, height);
  }
}

/** Starts following the window; called once at start-up. */
export function followWindowFrame(): void {
  measureFrame(window.innerWidth, window.innerHeight);
  window.addEventListener('resize', () => measureFrame(window.innerWidth, window.innerHeight));
}

export function frameSize(): { width: number; height: number } {
  return { width: frameWidth, height: frameHeight };
}

const widthRatio = () => frameWidth / DESIGN_WIDTH;
const heightRatio = () => frameHeight / DESIGN_HEIGHT;

/** A design width in CSS pixels. */
export const w = (n: number): number => n * widthRatio();
/** A design height in CSS pixels. */
export const h = (n: number): number => n * heightRatio();
/** A design radius in CSS pixels. */
export const r = (n: number): number => n * Math.min(widthRatio(), heightRatio());
/** A design font size in CSS pixels. */
export const sp = (n: number): number => n * widthRatio();
