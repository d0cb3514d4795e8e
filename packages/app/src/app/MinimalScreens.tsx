/**
 * Plain first screens for the two places the login gate leads to, shown until the account screens and
 * the home screen take their routes.
 */
import { colors } from './colors.js';
import { sp } from '../platform/designFrame.js';
import { StoreOwner } from '../models/StoreOwner.js';
import { useViewModel } from './useViewModel.js';
import { navigate } from './navigation.js';
import { SecondaryButton } from '../components/SecondaryButton.js';

export function WelcomeScreen() {
  return (
    <main style={{ padding: 24, textAlign: 'center', color: colors.secondaryText }}>
      <h1 style={{ fontSize: sp(32), color: colors.accent }}>محل</h1>
      <p style={{ fontSize: sp(18) }}>سجل دخولك او اعمل حساب جديد لمحلك</p>
    </main>
  );
}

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
