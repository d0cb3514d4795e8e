/** The first screen of a signed-out owner: log in, or open a new account. */
import '@fontsource/nova-slim/400.css';
import { colors } from '../../ui/colors.js';
import { navigate } from '../../ui/navigation.js';
import pictureUrl from '../../assets/images/account/loginOrSignupImage.svg';
import { DefaultButton } from '../../components/DefaultButton.js';
import { h, sp, w } from '../../platform/designFrame.js';
import { GradientPage } from './GradientPage.js';

/**
 * Both buttons drop the promise of navigate with void, so nothing here reacts when a navigation
 * fails. The sizes given to DefaultButton are plain design numbers, as in AccountButton, while the
 * inline styles scale theirs with h, w and sp. The footer's auto top margin takes up the free
 * height of GradientPage's flex column, whose minimum height is 100%, and so pushes the footer to
 * the bottom edge. The picture has an empty alt, so screen readers pass over it.
 */
export default function LogInOrSignUpScreen() {
  return (
    <GradientPage paddingTop={50}>
      <h1 style={{ margin: 0, fontFamily: '"Nova Slim", sans-serif', fontSize: sp(44), color: colors.white }}>
        Mahal
      </h1>
      <img
        src={pictureUrl}
        alt=""
        style={{ width: w(260), height: h(230), marginTop: h(20), objectFit: 'contain' }}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(18), marginTop: h(50) }}>
        <DefaultButton
          text="تسجيل الدخول"
          onPressed={() => void navigate('/Login')}
          width={300}
          height={50}
          fontSize={20}
          textColor={colors.black}
          backgroundColor={colors.white}
          fontWeight="bold"
        />
        <DefaultButton
          text="حساب جديد"
          onPressed={() => void navigate('/Signup')}
          width={300}
          height={50}
          fontSize={20}
          textColor={colors.white}
          backgroundColor={colors.accent}
          fontWeight="bold"
        />
      </div>
      <footer
        style={{ marginTop: 'auto', paddingBlock: h(14), fontSize: sp(12), color: colors.secondaryText }}
      >
        محل · حسابات ومخزن محلك على موبايلك
      </footer>
    </GradientPage>
  );
}
