/**
 * Drawing surfaces off screen: a canvas of a given size (an OffscreenCanvas where the browser has one) and
 * the loading of the font faces a drawing needs. Fonts come in pieces per alphabet and weight, fetched only
 * when first used; a canvas that draws before its faces are there draws with a fallback font.
 */
export type DrawingCanvas = OffscreenCanvas | HTMLCanvasElement;
export type DrawingContext = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

export function createDrawingCanvas(width: number, height: number): DrawingCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

export function drawingContext(canvas: DrawingCanvas): DrawingContext {
  const context = canvas.getContext('2d', { willReadFrequently: true }) as DrawingContext | null;
  if (!context) throw new Error('This browser draws no 2D canvas.');
  return context;
}

/** Loads the faces of each CSS font (e.g. "700 20px Changa") that the text's letters need. */
export async function loadFontFaces(fonts: readonly string[], text: string): Promise<void> {
  const faces = typeof document === 'undefined' ? undefined : document.fonts;
  if (!faces) return;
  await Promise.all(fonts.map((font) => faces.load(font, text)));
}
