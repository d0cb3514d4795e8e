/**
 * A stylesheet shared by every element drawn with its class names, in place of styles of their own: React
 * puts it in the document's head once. Its rules are written in the sizes of the current frame, and it is
 * named after them, so that a window of another size brings its own.
 */
import { h, w } from '../platform/designFrame.js';

export function FrameStyleSheet({ name, rules }: { name: string; rules: string }) {
  return (
    <style href={`${name}-${w(1)}-${h(1)}`} precedence="default">
      {rules}
    </style>
  );
}
