/**
 * The creation form of shops without catalogue lookup: everything typed by hand, the section as free text,
 * and a barcode made from the section and shop type when none is typed.
 */
import { useState } from 'react';
import { colors } from '../../../ui/colors.js';
import { readViewModel, useNotifier } from '../../../ui/useViewModel.js';
import { DefaultButton } from '../../../components/DefaultButton.js';
import { StoreOwner } from '../../../models/StoreOwner.js';
import { h, w } from '../../../platform/designFrame.js';
import { ReturnScaffold } from '../../../scaffold/ReturnScaffold.js';
import { AddToUserInvVM } from '../../../viewModels/inventory/AddToUserInvVM.js';
import { InventoryPageVM } from '../../../viewModels/inventory/InventoryPageVM.js';
import { DataSection } from '../dataSection.js';
import { messageOf, priceChecks, runChecks, type FieldCheck } from '../formChecks.js';
import { PhotoCaptureContainer } from './PhotoCaptureContainer.js';
import {
  BarcodeNote,
  CounterRows,
  CreationFields,
  createProduct,
  nameCheck,
  packsCheck,
  PriceSections,
  totalProfitRow,
} from './creationParts.js';

/**
 * Builds the checks afresh on each call, but every test reads its controller when it runs, so the
 * messages in the column and the gate in the create button apply the same rules to the current
 * text. The barcode has no check because an empty one is filled in while saving.
 */
function checksOf(fields: CreationFields) {
  const vm = readViewModel(InventoryPageVM);
  return {
    name: nameCheck(fields),
    ...priceChecks(vm, fields, ' سعر شراء الكرتونة'),
    packs: packsCheck(fields),
    section: {
      acceptable: () => fields.sectionCont.text !== '',
      snackBar: 'خطئ في ادخال قسم المنتج',
      message: 'دخل اسم القسم',
    },
  } satisfies Record<string, FieldCheck>;
}

function ProductInfromationColumn({ fields, showErrors }: { fields: CreationFields; showErrors: boolean }) {
  // A change in one of these four fields redraws the whole column, so every message is worked out
  // again, not only that of the edited field. Name and barcode are not listened to here; their own
  // DataSection subscribes to its controller and redraws itself.
  useNotifier(fields.averagePurchasePriceCont);
  useNotifier(fields.sellingPricePerPackCont);
  useNotifier(fields.numberOfPackageInsideTheCartonCont);
  useNotifier(fields.sectionCont);
  const checks = checksOf(fields);
  // Adapts a check to DataSection's props. The text DataSection passes to the validator is
  // ignored, since the check reads the controller itself.
  const errors = (check: FieldCheck) => ({ validator: () => messageOf(check), showErrors });
  // The photo box is positioned absolutely on the left and takes no room in the flow; the
  // right-to-left column keeps its fields on the other side.
  return (
    <div
      style={{
        position: 'relative',
        backgroundColor: colors.white,
        padding: `${h(15)}px ${w(10)}px`,
        borderRadius: w(16),
        margin: w(8),
      }}
    >
      <div style={{ position: 'absolute', left: w(10), top: h(15), width: w(150), height: h(230) }}>
        <PhotoCaptureContainer slot={fields.photo} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', direction: 'rtl', alignItems: 'flex-start' }}>
        <DataSection
          label=" :اسم المنتج"
          controller={fields.productNameCont}
          keyboard="text"
          {...errors(checks.name)}
        />
        <DataSection label=" : الباركود" controller={fields.barcodeCont} keyboard="number" />
        <BarcodeNote />
        <PriceSections fields={fields} checks={checks} showErrors={showErrors} />
        <DataSection
          label=": اسم القسم "
          controller={fields.sectionCont}
          keyboard="text"
          {...errors(checks.section)}
        />
        {totalProfitRow(fields)}
      </div>
    </div>
  );
}

export default function AddCustomProductToUserInventoryNonGroceryScreen() {
  // Every opening starts empty, the photo box included.
  const [fields] = useState(() => new CreationFields());
  // False at first, so an untouched form shows no messages. The first press sets it for good, and
  // from then on a message disappears as soon as its field becomes acceptable.
  const [showErrors, setShowErrors] = useState(false);

  const createProductButton = async () => {
    setShowErrors(true);
    // A failed check ends the press here, before the spinner opens and before a barcode is made.
    if (!runChecks(Object.values(checksOf(fields)))) return;
    await createProduct(fields, () => {
      // Runs inside createProduct, with the spinner already open. The generated code is written
      // into the field, so a second press after a failed save finds it filled and sends the same
      // barcode again.
      if (fields.barcodeCont.text === '') {
        // The section passed its check, so it is not empty here. The section comes first and the
        // shop type second, the reverse of generateBarCodeFromDropDown.
        fields.barcodeCont.setText(
          readViewModel(AddToUserInvVM).generateBarCodeNoDropDown(
            fields.sectionCont.text,
            StoreOwner.storeType,
          ),
        );
      }
      // This form has no inputs for the English texts, so they go out empty. The empty catalogue
      // photo makes createProduct turn to the picture in the photo box.
      return {
        barcode: fields.barcodeCont.text,
        productName: fields.productNameCont.text,
        productNameEN: '',
        section: fields.sectionCont.text,
        sectionEN: '',
        cataloguePhoto: '',
      };
    });
  };

  // The form's own submit is cancelled, so Enter in a field does not reload the page; saving
  // starts from the button's handler.
  return (
    <ReturnScaffold
      title="اضافة منتج جديد"
      backgroundColor={colors.accent}
      currentRouteName="/AddCustomProductToUserInventoryNonGroceryScreen"
      body={
        <form
          onSubmit={(event) => event.preventDefault()}
          style={{ display: 'flex', flexDirection: 'column', paddingBottom: h(20) }}
        >
          <ProductInfromationColumn fields={fields} showErrors={showErrors} />
          <div
            style={{ backgroundColor: colors.white, margin: w(8), borderRadius: w(16), paddingBottom: h(8) }}
          >
            <CounterRows fields={fields} />
          </div>
          <div style={{ alignSelf: 'center', marginTop: h(12) }}>
            <DefaultButton
              text="زود المنتج في مخزنك"
              onPressed={() => void createProductButton()}
              width={200}
              height={50}
              fontSize={16}
              backgroundColor={colors.white}
              textColor={colors.accent}
            />
          </div>
        </form>
      }
    />
  );
}
