/** The update form. Its texts live in the view model, so edits stay when the screen is opened again. */
import { useState } from 'react';
import { colors } from '../../ui/colors.js';
import { pop } from '../../ui/navigation.js';
import { readViewModel } from '../../ui/useViewModel.js';
import deliveryPictureUrl from '../../assets/images/account/delivery.svg';
import { CustomTextField } from '../../components/CustomTextField.js';
import { DropdownBox, DropdownResult } from '../../components/DropdownBox.js';
import { OrDivider } from '../../components/OrDivider.js';
import { TextController } from '../../components/TextController.js';
import { h, sp } from '../../platform/designFrame.js';
import { UpdateUserInfoViewModel, type UpdateInfoField } from '../../viewModels/updateUserInfo.js';
import { deliveryPriceItems } from '../authentication/dropdownItems.js';
import { AccountButton } from '../authentication/AccountButton.js';
import { AccountForm } from '../authentication/AccountForm.js';

/**
 * Given to every field together with `maxLengthEnforcement="none"`; `onChanged` passes the typed
 * text to the model without cutting it to this length.
 */
const FIELD_LIMIT = 50;

export function UpdateInfoBody() {
  const model = readViewModel(UpdateUserInfoViewModel);
  // The initializer runs once per mount, so redraws keep the same controllers and the text in
  // them. They start from the model's texts, which is how earlier edits come back; a later change
  // to `model.texts` doesn't reach them.
  const [controllers] = useState(() => {
    // The cast is true only after the loop: each key of `model.texts` gets a controller, and a
    // field name absent there would have none.
    const made = {} as Record<UpdateInfoField, TextController>;
    for (const field of Object.keys(model.texts) as UpdateInfoField[]) {
      made[field] = new TextController(model.texts[field]);
    }
    return made;
  });
  // A holder shared with the dropdown and read only when the update button is pressed.
  const [deliveryPrice] = useState(() => new DropdownResult());
  const [busy, setBusy] = useState(false);

  // Called as a plain function rather than used as a component. A component defined here would be
  // a new type on each render, so React would remount the input and typing would lose focus.
  const field = (
    name: UpdateInfoField,
    labelText: string,
    hintText: string | undefined,
    enabled: boolean,
  ) => (
    <CustomTextField
      controller={controllers[name]}
      // "+20…" reads left to right inside the right-to-left form.
      textStyle={name === 'ownerNumber' ? { direction: 'ltr', textAlign: 'right' } : undefined}
      labelText={labelText}
      hintText={hintText}
      enabled={enabled}
      maxLength={FIELD_LIMIT}
      maxLengthEnforcement="none"
      onChanged={(text) => model.setText(name, text)}
    />
  );

  const update = async () => {
    setBusy(true);
    // Must come before `updateUserInfo`, which takes no arguments and so relies on what the model
    // holds. An empty selection is handed over as `undefined`, not as a price.
    model.chooseDeliveryPrice(deliveryPrice.selectedValue === '' ? undefined : deliveryPrice.selectedValue);
    await model.updateUserInfo();
    // Reached only once the update has resolved, so the screen stays open and busy until then.
    await pop();
  };

  // The browser's own submit, which would reload the page, is cancelled; saving goes through the
  // button's `onPressed`. Owner name, owner number and shop address are drawn disabled, so only
  // the shop name, the worker count and the delivery price can be edited.
  return (
    <AccountForm onSubmit={(event) => event.preventDefault()}>
      <OrDivider caption={'بيانات\nالمستخدم'} />
      {field('ownerName', 'اسم المستخدم', model.texts.ownerName, false)}
      {field('ownerNumber', 'رقم المستخدم', undefined, false)}
      <p
        style={{
          margin: 0,
          alignSelf: 'stretch',
          textAlign: 'right',
          fontSize: sp(13),
          color: colors.secondaryText,
        }}
      >
        * لتعديل بيانات المستخدم برجاء الاتصال بخدمة العملاء
      </p>
      <OrDivider caption={'معلومات\nالمحل'} />
      {field('shopName', 'اسم المحل', 'مثال :  محلات الامل', true)}
      {field('deliveryManCount', 'عدد عمال توصيل الطلبات (الدليفري)', undefined, true)}
      {field('shopGPSLocation', 'عنوان المحل', model.texts.shopGPSLocation, false)}
      <h3 style={{ margin: 0, alignSelf: 'stretch', fontSize: sp(16) }}>قيمة التوصيل</h3>
      <DropdownBox
        picture={deliveryPictureUrl}
        hintText={model.deliveryPrice}
        items={deliveryPriceItems}
        result={deliveryPrice}
      />
      <div style={{ marginTop: h(12) }}>
        <AccountButton text="تعديل البيانات  " onPressed={() => void update()} busy={busy} />
      </div>
    </AccountForm>
  );
}
