/**
 * What both creation forms share: their fields, the barcode note, the price fields, the profit row, the two
 * counters and the create step.
 */
import { colors } from '../../../ui/colors.js';
import { pop } from '../../../ui/navigation.js';
import { readViewModel, useNotifier } from '../../../ui/useViewModel.js';
import { ItemCountField } from '../../../components/ItemCountField.js';
import { ItemCountFieldState } from '../../../components/ItemCountFieldState.js';
import { TextController } from '../../../components/TextController.js';
import { h, sp } from '../../../platform/designFrame.js';
import { openSpinnerDialog } from '../../../scaffold/blockingDialog.js';
import { displaySnackBar } from '../../../utils/globalSnackBar.js';
import { decimalText, parseDecimal, twoDecimalsText } from '../../../utils/numbers.js';
import { getNowDate } from '../../../utils/timeAndDate.js';
import { AddToUserInvVM } from '../../../viewModels/inventory/AddToUserInvVM.js';
import { InventoryPageVM } from '../../../viewModels/inventory/InventoryPageVM.js';
import { DataSection } from '../dataSection.js';
import { messageOf, SAVE_FAILED, type FieldCheck } from '../formChecks.js';
import { PhotoSlot } from './PhotoCaptureContainer.js';

/**
 * The whole editable state of one form. The object is never replaced: components subscribe to the
 * single controllers they depend on, and the create step reads the same instances. A form must
 * therefore keep one instance for as long as it is open.
 */
export class CreationFields {
  readonly barcodeCont = new TextController();
  readonly productNameCont = new TextController();
  readonly productNameContEN = new TextController();
  readonly numberOfPackageInsideTheCartonCont = new TextController();
  readonly sectionCont = new TextController();
  readonly sectionContEN = new TextController();
  readonly averagePurchasePriceCont = new TextController();
  readonly sellingPricePerPackCont = new TextController();
  readonly incDecNoOfCartons = new ItemCountFieldState();
  readonly incDecNoOfSingleProduct = new ItemCountFieldState();
  /**
   * Unlike the controllers, the slot notifies nobody; the photo box draws from its own state, and
   * the file is read once, at saving.
   */
  readonly photo = new PhotoSlot();
}

/**
 * The test is a function so that it sees the text at the moment it runs, not the text at the time
 * the check was built.
 */
export const nameCheck = (fields: CreationFields): FieldCheck => ({
  acceptable: () => fields.productNameCont.text !== '',
  snackBar: 'خطئ في تعديل اسم المنتج',
  message: 'ادخل البيانات صح',
});

/**
 * Tests for presence alone: an empty text is refused, "12" passes.
 */
export const packsCheck = (fields: CreationFields): FieldCheck => ({
  acceptable: () => fields.numberOfPackageInsideTheCartonCont.text !== '',
  snackBar: 'خطئ في تعديل عدد العلب جوا الكارتونة',
  message: 'ادخل الرقم صح',
});

/** The note under the barcode field: leave it empty when the product has no official barcode. */
export function BarcodeNote() {
  // The pre-line setting turns the line break inside the string into a visible one.
  return (
    <p
      style={{
        color: colors.accentText,
        fontWeight: 'bold',
        fontSize: sp(11),
        whiteSpace: 'pre-line',
        textAlign: 'right',
        margin: `${h(4)}px 0`,
      }}
    >
      {'اذا لم يكن للمنتج باركود رسمي\n اترك المساحة فارغة'}
    </p>
  );
}

/**
 * The checks PriceSections needs. Both forms pass their full set, which fits because extra entries
 * such as the name check do no harm.
 */
export interface PriceChecks {
  price: FieldCheck;
  selling: FieldCheck;
  packs: FieldCheck;
}

/** The carton price, the pack price and the packs per carton, each showing its check's message once asked. */
export function PriceSections({
  fields,
  checks,
  showErrors,
}: {
  fields: CreationFields;
  checks: PriceChecks;
  showErrors: boolean;
}) {
  // Closes over the check and drops the text argument; showErrors travels along so that all three
  // fields reveal their messages together.
  const errors = (check: FieldCheck) => ({ validator: () => messageOf(check), showErrors });
  return (
    <>
      <DataSection
        label="  :  سعر شراء الكرتونة"
        controller={fields.averagePurchasePriceCont}
        keyboard="number"
        hint="0.0"
        {...errors(checks.price)}
      />
      <DataSection
        label="  : سعر البيع للعبوة الواحدة"
        controller={fields.sellingPricePerPackCont}
        keyboard="number"
        hint="0.0"
        {...errors(checks.selling)}
      />
      <DataSection
        label=" : عدد العلب جوا الكارتونة"
        controller={fields.numberOfPackageInsideTheCartonCont}
        keyboard="number"
        hint="0.0"
        {...errors(checks.packs)}
      />
    </>
  );
}

/**
 * Called as a plain function in both forms. It uses no hooks itself; the subscriptions sit in the
 * component it returns, so a counter change redraws the profit row and not the whole column.
 */
export function totalProfitRow(fields: CreationFields) {
  return <CreationProfitRow fields={fields} />;
}

function CreationProfitRow({ fields }: { fields: CreationFields }) {
  // Every input of the calculation below is listened to, since the profit is computed during
  // drawing and would otherwise go stale.
  useNotifier(fields.incDecNoOfCartons);
  useNotifier(fields.incDecNoOfSingleProduct);
  useNotifier(fields.sellingPricePerPackCont);
  useNotifier(fields.numberOfPackageInsideTheCartonCont);
  useNotifier(fields.averagePurchasePriceCont);
  // Redrawn also when the stock changes.
  const vm = useNotifier(readViewModel(InventoryPageVM));
  // Loose items come before cartons here, whereas the call that saves the product takes cartons
  // first. Prices and packs go in as typed, the counts as text made from their numbers.
  const profit = vm.countTotalProfit(
    fields.sellingPricePerPackCont.text,
    fields.numberOfPackageInsideTheCartonCont.text,
    String(fields.incDecNoOfSingleProduct.value),
    String(fields.incDecNoOfCartons.value),
    fields.averagePurchasePriceCont.text,
  );
  // Zero is a valid profit and is shown as an amount. A negative, NaN or infinite result, say -3,
  // replaces the amount with the hint to check the prices and changes the colour.
  const fine = Number.isFinite(profit) && profit >= 0;
  return (
    <div
      aria-label="اجمالي المكسب"
      style={{
        direction: 'rtl',
        whiteSpace: 'pre-wrap',
        fontWeight: 'bold',
        fontSize: sp(14),
        color: fine ? colors.black : colors.accentText,
        marginTop: h(8),
      }}
    >
      {`اجمالي المكسب  : ${fine ? twoDecimalsText(profit) : 'خطء في ادخال\n سعر الشراء او سعر البيع'}`}
    </div>
  );
}

/**
 * The counters write straight into the shared fields, and the profit row follows through its own
 * subscriptions, so nothing has to be passed back to the form.
 */
export function CounterRows({ fields }: { fields: CreationFields }) {
  const heading = {
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: sp(16),
    margin: `${h(12)}px 0 ${h(4)}px`,
  } as const;
  return (
    <div style={{ direction: 'rtl' }}>
      <p style={heading}>حدد عدد الفرط اللي عندك</p>
      <ItemCountField state={fields.incDecNoOfSingleProduct} label="عدد الفرط" />
      <p style={heading}>حدد عدد الكراتين اللي عندك</p>
      <ItemCountField state={fields.incDecNoOfCartons} label="عدد الكراتين" />
    </div>
  );
}

/** A counter's count in text form (2 reads "2.0"); null when its text does not read as a number. */
function counterText(counter: ItemCountFieldState): string | null {
  // Called only to see whether it throws; the parsed number is discarded. A blank counter is
  // tested as "0" and therefore passes.
  try {
    parseDecimal(counter.text.trim() === '' ? '0' : counter.text);
  } catch {
    return null;
  }
  return decimalText(counter.getCount());
}

/**
 * The values the two forms work out differently. Prices, packs and counts are missing here because
 * createProduct reads them from the fields itself.
 */
export interface CreationValues {
  barcode: string;
  productName: string;
  productNameEN: string;
  section: string;
  sectionEN: string;
  /** The catalogue's photo address, when the product has one there. */
  cataloguePhoto: string;
}

/**
 * The create step after the checks passed: spinner, counters, photo upload, then the product. Closes the
 * screen on success; on failure only the spinner closes and the form keeps its content.
 */
export async function createProduct(fields: CreationFields, resolve: () => CreationValues): Promise<void> {
  displaySnackBar('جاري التسجيل ... برجاء الانتظار');
  const closeSpinner = openSpinnerDialog();
  // There is no catch: an exception from any step closes the spinner in the finally block and then
  // goes on to the caller.
  try {
    // The forms fill in a missing section or barcode in this callback, so it has to run before
    // anything is sent. Inside the try, a throw from it still closes the spinner.
    const values = resolve();
    const cartons = counterText(fields.incDecNoOfCartons);
    const loose = counterText(fields.incDecNoOfSingleProduct);
    // Both counters are judged before the upload, so an unreadable count stops the step with
    // nothing sent.
    if (cartons === null || loose === null) {
      displaySnackBar(SAVE_FAILED);
      return;
    }
    const adder = readViewModel(AddToUserInvVM);
    let photo = values.cataloguePhoto;
    // A catalogue photo wins over a taken one. The upload has to finish first because its result
    // is an argument of the next call; with neither photo, the product is created with an empty
    // address.
    if (photo === '' && fields.photo.file) photo = await adder.uploadImageToStorage(fields.photo.file);
    // The arguments are positional and many are plain text, so a swap is easy to miss: packs per
    // carton stands between the carton count and the loose count.
    const result = await adder.creatingAndAddNewProductToUserInventory(
      fields.averagePurchasePriceCont.text,
      values.barcode,
      getNowDate(),
      cartons,
      fields.numberOfPackageInsideTheCartonCont.text,
      loose,
      values.productName,
      values.productNameEN,
      photo,
      values.section,
      values.sectionEN,
      fields.sellingPricePerPackCont.text,
    );
    // Only 'done' is success. Every other result keeps the screen open with the typed content,
    // ready for another try.
    if (result !== 'done') {
      displaySnackBar(SAVE_FAILED);
      return;
    }
    displaySnackBar('تم الاضافة');
    // The spinner goes before the screen does. The finally block calls closeSpinner a second time
    // on this path, so that function has to tolerate a repeated call.
    closeSpinner();
    await pop();
  } finally {
    closeSpinner();
  }
}

/** A catalogue photo address worth showing: neither empty nor a single space. */
export function usablePhoto(address: string): string {
  // Reducing both blank forms to the empty string lets callers test for that alone; any other
  // address is returned unchanged.
  return address === '' || address === ' ' ? '' : address;
}
