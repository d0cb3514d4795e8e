/** One figure of the month summary: a picture, the caption and, in orange, the value followed by its unit. */
import { InlinePicture } from '../../../../components/InlinePicture.js';
import { colors } from '../../../../ui/colors.js';
import { h, r, sp, w } from '../../../../platform/designFrame.js';

export interface AnalysisContainersProps {
  /** The picture's SVG markup. */
  picture: string;
  caption: string;
  value: string;
  unit?: string;
}

export function AnalysisContainers({ picture, caption, value, unit = '' }: AnalysisContainersProps) {
  return (
    <section
      aria-label={caption}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        minHeight: h(64),
        padding: `${h(8)}px ${w(14)}px`,
        backgroundColor: colors.white,
        borderRadius: r(16),
        boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
      }}
    >
      <InlinePicture markup={picture} size={w(44)} />
      <div style={{ fontSize: sp(16), fontWeight: 'bold', color: colors.secondaryText }}>{caption}</div>
      <div
        style={{ flex: 1, textAlign: 'left', fontSize: sp(18), fontWeight: 'bold', color: colors.accentText }}
      >
        {`${value}${unit}`}
      </div>
    </section>
  );
}
