/** The small bar under the app bar that tells how many writes wait for the server (see its view model). */
import { colors } from '../ui/colors.js';
import { useViewModel } from '../ui/useViewModel.js';
import { sp } from '../platform/designFrame.js';
import { OutboxStatusViewModel } from '../viewModels/outbox/OutboxStatusViewModel.js';

export function OutboxBar() {
  const status = useViewModel(OutboxStatusViewModel);
  const text = status.text;
  return (
    <div role="status" data-outbox-bar="" style={{ flexShrink: 0 }}>
      {text !== null && (
        <p
          style={{
            margin: 0,
            padding: '4px 12px',
            textAlign: 'center',
            fontSize: sp(13),
            color: colors.black,
            backgroundColor: status.phase === 'saved' ? '#C8E6C9' : colors.secondarySurface,
          }}
        >
          {text}
        </p>
      )}
    </div>
  );
}
