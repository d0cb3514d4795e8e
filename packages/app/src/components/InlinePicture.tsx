/**
 * One of the app's own SVG pictures drawn inline, as part of the page, rather than as an image: an image of
 * SVG is a document of its own that the page renders on its main thread each time an element showing it is
 * first painted. Only for the app's own picture files (imported with `?raw`), never for outside markup.
 */
export function InlinePicture({ markup, size }: { markup: string; size: number }) {
  return (
    <span
      aria-hidden
      style={{ display: 'inline-block', width: size, height: size, flexShrink: 0, lineHeight: 0 }}
      // the picture fills the box it is given
      dangerouslySetInnerHTML={{ __html: markup.replace('<svg ', '<svg width="100%" height="100%" ') }}
    />
  );
}
