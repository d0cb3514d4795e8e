/** The sign-up form: owner and shop data, checked for an existing account, then the shop's position. */
import { useState, type MouseEvent } from 'react';
import { colors } from '../../ui/colors.js';
import { navigate } from '../../ui/navigation.js';
import { readViewModel } from '../../ui/useViewModel.js';
import deliveryPictureUrl from '../../assets/images/account/delivery.svg';
import storePictureUrl from '../../assets/images/account/store.svg';
import { CustomTextField } from '../../components/CustomTextField.js';
import { DropdownBox, DropdownResult } from '../../components/DropdownBox.js';
import { OrDivider } from '../../components/OrDivider.js';
import { ReturnAppBar } from '../../components/ReturnAppBar.js';
import { TextController } from '../../components/TextController.js';
import { h, sp } from '../../platform/designFrame.js';
import { displaySnackBar } from '../../utils/globalSnackBar.js';
import { AuthenticationServices } from '../../viewModels/authentication/AuthenticationServices.js';
import { accountErrorMessage, showAccountErrorDialog } from './accountErrorDialog.js';
import { deliveryPriceItems, shopTypeItems } from './dropdownItems.js';
import { closeKeyboardOnSubmit } from './keyboard.js';
import { SELECT_LOCATION_ROUTE } from './routeNames.js';
import type { SignUpData } from './SelectLocationOnMapScreen.js';
import { useEntryForm } from './useEntryForm.js';
import { AccountButton } from './AccountButton.js';
import { AccountForm } from './AccountForm.js';

/**
 * Field validators return the message to show, or null when the text is acceptable. The empty case
 * is tested first because it has its own wording. A name of 25 characters passes and one of 26
 * gets the second message.
 */
const ownerNameValidator = (text: string): string | null =>
  text === '' ? 'خانة الأسم فاضية' : text.length > 25 ? 'خانة الاسم فيها مشكلة' : null;
/**
 * Only emptiness is tested here; the field's enforced maxLength of 11 deals with length.
 */
const phoneValidator = (text: string): string | null =>
  text === '' ? 'دخل رقم التليفون عشان تعرف تسجل' : null;
/**
 * The bound is inclusive: 50 characters pass, 51 do not.
 */
const shopNameValidator = (text: string): string | null =>
  text === '' ? 'خانة أسم المحل فاضية' : text.length > 50 ? 'أسم المحل أكتر من 50 حرف' : null;
/**
 * Counts characters, not the number they spell: "99" passes and "100" fails because it has three
 * digits. Empty text passes too, since signUp does not require this field.
 */
const deliveryManCountValidator = (text: string): string | null =>
  text.length > 2 ? 'عدد عمال التوصيل كبير جدا' : null;

/**
 * Handed to useEntryForm, which calls it only when the current history entry has no form kept yet.
 * Coming back from the location screen therefore finds these same controllers with their text,
 * while a new visit gets fresh ones.
 */
function createForm() {
  return {
    ownerName: new TextController(),
    phone: new TextController(),
    shopName: new TextController(),
    deliveryManCount: new TextController(),
    deliveryPrice: new DropdownResult(),
    shopType: new DropdownResult(),
  };
}

const linkStyle = { color: colors.accentText } as const;

/** A document named in the sentence opens on its screen in the app, not as a new load of the page. */
function openDocument(event: MouseEvent<HTMLAnchorElement>, route: string): void {
  // Without this the browser would follow the href and load the page anew, losing everything held
  // in memory, including the half-filled form that useEntryForm keeps.
  event.preventDefault();
  // The click handler has nothing to do after the navigation, so its promise is deliberately
  // dropped.
  void navigate(route);
}

/**
 * The fields write into the controllers of the kept form, and nothing is validated or sent until
 * the button calls signUp. Submitting from the keyboard goes to closeKeyboardOnSubmit instead, so
 * Enter never starts a sign-up.
 */
export default function SignUpScreen() {
  const auth = readViewModel(AuthenticationServices);
  // The form object is the same at every render of this history entry, so signUp can read the
  // latest text straight from its controllers.
  const form = useEntryForm(createForm);
  // True from the moment the account check starts until signUp ends by whichever path; it is
  // passed to the button.
  const [busy, setBusy] = useState(false);

  // Checks the required fields, asks whether the number may sign up, then moves on to the location
  // screen or to login. No account is created here: the collected data travels on with the
  // navigation.
  const signUp = async () => {
    // Copied before the first await, so typing during the check cannot alter what is passed on;
    // the number checked and the number handed over are the same.
    const data: SignUpData = {
      ownerName: form.ownerName.text,
      phone: form.phone.text,
      shopName: form.shopName.text,
      deliveryManCount: form.deliveryManCount.text,
      deliveryPrice: form.deliveryPrice.selectedValue,
      shopType: form.shopType.selectedValue,
    };
    // Four fields are required. The delivery man count and the delivery price may stay empty and
    // are passed on as they are.
    if (data.ownerName === '' || data.phone === '' || data.shopName === '' || data.shopType === '') {
      displaySnackBar('برجاء ادخال جميع البيانات');
      return;
    }
    // Set only after the required fields have passed, so the early return above has no busy state
    // to undo.
    setBusy(true);
    try {
      // The check below takes no arguments, so the sign-up mode and the phone number have to be
      // given to auth before it runs.
      auth.authenticationProviderInit({ isSourceSignIn: false });
      auth.setSignInDataHolder(data.phone);
      // False means the number already has an account, so the user is told and sent to login. The
      // return still passes through the finally block.
      if (!(await auth.checkForCorrectAuthenticationSource())) {
        displaySnackBar('رقمك متسجل قبل كدة ... سجل دخول');
        await navigate('/Login');
        return;
      }
      // The form data goes along as the navigation's state, typed as the SignUpData that the
      // location screen declares.
      await navigate(SELECT_LOCATION_ROUTE, data);
    } catch (error) {
      // Failures of the check and of either navigation arrive here. A blocked number or device
      // gets the too-many-attempts text, anything else the connection text. Because the dialog is
      // awaited, busy stays true until its promise settles.
      await showAccountErrorDialog(accountErrorMessage(error));
    } finally {
      // Runs after success, the registered-number return and a failure alike, so no path leaves
      // the button busy.
      setBusy(false);
    }
  };

  return (
    <main dir="rtl" style={{ minHeight: '100%', backgroundColor: colors.white }}>
      <ReturnAppBar
        backgroundColor={colors.accent}
        title="حساب جديد"
        titleColor={colors.white}
        backArrowColor={colors.white}
      />
      <AccountForm onSubmit={closeKeyboardOnSubmit}>
        <OrDivider caption={'بيانات\nالمستخدم'} />
        <CustomTextField
          controller={form.ownerName}
          labelText="اسم المستخدم"
          hintText="الاسم الاول     الاسم الثاني"
          maxLength={25}
          maxLengthEnforcement="none"
          validator={ownerNameValidator}
        />
        <CustomTextField
          controller={form.phone}
          labelText="رقم المستخدم"
          hintText="0000 000 0100"
          keyboardType="number"
          maxLength={11}
          maxLengthEnforcement="enforced"
          validator={phoneValidator}
        />
        <OrDivider caption={'معلومات\nالمحل'} />
        <CustomTextField
          controller={form.shopName}
          labelText="اسم المحل"
          hintText="مثال :  محلات الامل"
          maxLength={30}
          maxLengthEnforcement="none"
          validator={shopNameValidator}
        />
        <CustomTextField
          controller={form.deliveryManCount}
          labelText="عدد عمال توصيل الطلبات (الدليفري)"
          hintText="0"
          keyboardType="number"
          maxLength={2}
          maxLengthEnforcement="none"
          validator={deliveryManCountValidator}
        />
        <DropdownBox
          picture={deliveryPictureUrl}
          hintText="سعر التوصيل"
          items={deliveryPriceItems}
          result={form.deliveryPrice}
        />
        <DropdownBox
          picture={storePictureUrl}
          hintText="نوع المحل"
          items={shopTypeItems}
          result={form.shopType}
        />
        <div style={{ marginTop: h(12) }}>
          <AccountButton text="تسجيل حساب" onPressed={() => void signUp()} busy={busy} />
        </div>
        <p style={{ margin: 0, fontSize: sp(12), textAlign: 'center', lineHeight: 1.6 }}>
          {' بالضغط علي انشاء الحساب, فتعتبر هذه موافقه منك علي '}
          <a
            href="/TermsAndConditions"
            style={linkStyle}
            onClick={(event) => openDocument(event, '/TermsAndConditions')}
          >
            {' شروط الخدمات المقدمه '}
          </a>
          {' واقرار بقراءة '}
          <a
            href="/PrivacyAndPolicy"
            style={linkStyle}
            onClick={(event) => openDocument(event, '/PrivacyAndPolicy')}
          >
            {' سياسة الخصوصية '}
          </a>
        </p>
      </AccountForm>
    </main>
  );
}
