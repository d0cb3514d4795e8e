/** Log-in of an existing shop: the phone number, the existence check, then the SMS code. */
import PhoneIcon from '@mui/icons-material/Phone';
import { useState } from 'react';
import { colors } from '../../ui/colors.js';
import { navigate } from '../../ui/navigation.js';
import { readViewModel } from '../../ui/useViewModel.js';
import pictureUrl from '../../assets/images/account/login_illustrate.svg';
import { CustomTextField } from '../../components/CustomTextField.js';
import { TextController } from '../../components/TextController.js';
import { h, MIN_TOUCH, sp, w } from '../../platform/designFrame.js';
import { displaySnackBar } from '../../utils/globalSnackBar.js';
import { AuthenticationServices } from '../../viewModels/authentication/AuthenticationServices.js';
import { accountErrorMessage, showAccountErrorDialog } from './accountErrorDialog.js';
import { OTP_SCREEN_ROUTE } from './routeNames.js';
import { closeKeyboardOnSubmit } from './keyboard.js';
import { AccountButton } from './AccountButton.js';
import { visuallyHidden } from '../../components/visuallyHidden.js';
import { GradientPage } from './GradientPage.js';

/**
 * The phone number lives in a TextController rather than in React state, and logIn reads it at the
 * moment of the press. The form's submit goes only to closeKeyboardOnSubmit; the request is
 * started by the AccountButton, which stands outside the form.
 */
export default function LogInScreen() {
  const auth = readViewModel(AuthenticationServices);
  // The initializer makes one controller for the life of the screen. One created directly in the
  // body would be replaced on each render, and its text with it.
  const [phone] = useState(() => new TextController());
  // Stays false until the first press, so an untouched empty field is not marked as an error. It
  // is not set back, so from then on the validator refuses an empty field.
  const [checked, setChecked] = useState(false);
  const [busy, setBusy] = useState(false);

  const logIn = async () => {
    setChecked(true);
    // Returns before busy is set, so the button stays usable.
    if (phone.text === '') {
      displaySnackBar('دخل رقم التليفون عشان تعرف تسجل');
      return;
    }
    setBusy(true);
    try {
      auth.authenticationProviderInit();
      // The two auth calls below take no arguments, so the number has to be in the view model
      // before either of them runs.
      auth.setSignInDataHolder(phone.text);
      // A false answer leads to sign-up without asking for a code; a check that throws ends in the
      // error dialog instead.
      if (!(await auth.checkForCorrectAuthenticationSource())) {
        displaySnackBar('رقمك مش موجود عندنا .. سجل حساب جديد');
        await navigate('/Signup');
        return;
      }
      // The code screen opens only after this resolves; a rejection skips the navigation.
      await auth.startAuthProcess();
      await navigate(OTP_SCREEN_ROUTE);
    } catch (error) {
      await showAccountErrorDialog(accountErrorMessage(error));
    } finally {
      // Runs after the sign-up return, success and failure alike. On failure the dialog is awaited
      // first, so the button stays disabled until that call settles.
      setBusy(false);
    }
  };

  return (
    <GradientPage paddingTop={40}>
      <h1 style={visuallyHidden}>تسجيل الدخول</h1>
      <img src={pictureUrl} alt="" style={{ width: w(250), height: h(220), objectFit: 'contain' }} />
      <form
        onSubmit={closeKeyboardOnSubmit}
        style={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: w(10),
          width: w(300),
          marginTop: h(30),
          padding: `${h(8)}px ${w(14)}px`,
          borderRadius: w(15),
          backgroundColor: colors.white,
          boxSizing: 'border-box',
        }}
      >
        <PhoneIcon sx={{ color: colors.accent, marginBottom: `${h(22)}px` }} />
        <CustomTextField
          controller={phone}
          labelText="رقم تليفونك"
          hintText="0000 000 100 0"
          keyboardType="phone"
          maxLength={11}
          maxLengthEnforcement="enforced"
          validator={(text) => (checked && text === '' ? 'empty' : null)}
        />
      </form>
      <div style={{ marginTop: h(40) }}>
        <AccountButton text="تسجيل الدخول" onPressed={() => void logIn()} busy={busy} />
      </div>
      <p style={{ marginTop: h(24), fontSize: sp(15) }}>
        <span>معندكش حساب ؟</span>{' '}
        <button
          type="button"
          onClick={() => void navigate('/Signup')}
          style={{
            border: 'none',
            background: 'none',
            padding: 0,
            minHeight: MIN_TOUCH,
            font: 'inherit',
            fontWeight: 'bold',
            color: colors.accentText,
            cursor: 'pointer',
          }}
        >
          سجل حساب جديد
        </button>
      </p>
    </GradientPage>
  );
}
