/** A row of a black line, a bold caption and another black line, 320 design pixels wide. */
import { sp, w } from '../platform/designFrame.js';

export function OrDivider({ caption }: { caption: string }) {
  const line = <span style={{ flex: 1, height: 1, backgroundColor: '#000000' }} />;
  return (
    <div role="separator" style={{ display: 'flex', alignItems: 'center', gap: w(10), width: w(320) }}>
      {line}
      <span style={{ fontWeight: 'bold', fontSize: sp(16), textAlign: 'center', whiteSpace: 'pre-line' }}>
        {caption}
      </span>
      {line}
    </div>
  );
}
