/** A plain home screen, shown until the home screen takes its route. */
import { colors } from './colors.js';
import { sp } from '../platform/designFrame.js';
import { StoreOwner } from '../models/StoreOwner.js';
import { useViewModel } from './useViewModel.js';
import { navigate } from './navigation.js';
import { SecondaryButton } from '../components/SecondaryButton.js';

/**
 * Draws the shop's name, read from StoreOwner on each render, above a button that opens the
 * contact screen; a name that is empty or only spaces gives way to the word 'محل', so the heading
 * is never blank.
 */
export function HomeScreen() {
  useViewModel(StoreOwner);
  return (
    <main style={{ padding: 24, textAlign: 'center' }}>
      <h1 style={{ fontSize: sp(26), color: colors.accent }}>{StoreOwner.storeName.trim() || 'محل'}</h1>
      <SecondaryButton
        text="تواصل معنا"
        onPressed={() => void navigate('/ContactUs')}
        width={200}
        height={45}
        fontSize={16}
      />
    </main>
  );
}
