/**
 * The product information screen: the stored data of one product, restock and price changes
 * ("تعديل البيانات"), the return dialog and deletion after a confirmation.
 */
import { useState, type ReactNode } from 'react';
import { colors } from '../../../ui/colors.js';
import { pop } from '../../../ui/navigation.js';
import { useViewModel } from '../../../ui/useViewModel.js';
import { DefaultButton } from '../../../components/DefaultButton.js';
import { DeletePopup } from '../../../components/DeletePopup.js';
import { showDialog } from '../../../components/dialogs.js';
import { ProductImage } from '../../../components/ProductImage.js';
import { SecondaryButton } from '../../../components/SecondaryButton.js';
import { TextController } from '../../../components/TextController.js';
import type { UserInventory } from '../../../models/UserInventory.js';
import { h, sp, w } from '../../../platform/designFrame.js';
import { ReturnScaffold } from '../../../scaffold/ReturnScaffold.js';
import { displaySnackBar } from '../../../utils/globalSnackBar.js';
import { decimalText } from '../../../utils/numbers.js';
import { getNowDate } from '../../../utils/timeAndDate.js';
import { InventoryPageVM } from '../../../viewModels/inventory/InventoryPageVM.js';
import { DataSection, ProductNameViewDataSection, ViewDataSection } from '../dataSection.js';
import {
  messageOf,
  numberCheck,
  priceChecks,
  runChecks,
  SAVE_FAILED,
  type FieldCheck,
} from '../formChecks.js';
import type { ProductInformationRoute } from './openProductInformation.js';
import { RestockProfitRow } from './ProfitRow.js';
import { returnProductPopup } from './returnProductPopup.js';

/**
 * The first three members match `PriceFields`, so the whole object can be handed to `priceChecks`.
 * The last two hold quantities to add to the stock, not the quantities in stock.
 */
interface Controllers {
  averagePurchasePriceCont: TextController;
  sellingPricePerPackCont: TextController;
  numberOfPackageInsideTheCartonCont: TextController;
  numberOfCartonsInInventoryCont: TextController;
  numberOfPackagesOutsideCartonCont: TextController;
}

/** The editable fields, filled from the stored product each time the screen is shown. */
function setControllersValues(product: UserInventory): Controllers {
  // The prices and the packs per carton start from the stored values. The two quantity fields do
  // not, since they take an addition; the stored quantities are shown in the notes beside them.
  return {
    averagePurchasePriceCont: new TextController(decimalText(product.averagePurchasePrice)),
    sellingPricePerPackCont: new TextController(decimalText(product.sellingPricePerPack)),
    numberOfPackageInsideTheCartonCont: new TextController(
      decimalText(product.numberOfPackageInsideTheCarton),
    ),
    numberOfCartonsInInventoryCont: new TextController(''),
    numberOfPackagesOutsideCartonCont: new TextController(''),
  };
}

/**
 * Builds the checks around the controllers, not their texts: each `acceptable` reads the fields
 * when it is called, so a check made at an earlier drawing still judges what is typed now.
 */
function checksOf(vm: InventoryPageVM, c: Controllers) {
  const { price, selling } = priceChecks(vm, c, '  :  سعر شراء الكرتونة ');
  // Judges both quantities together and serves two checks, so one bad quantity fails the cartons
  // and the loose packs alike, with a snack bar and a field message for each.
  const quantities = () =>
    vm.checkForNumbOfCartonsAndProductsInInv(
      c.numberOfPackagesOutsideCartonCont.text,
      c.numberOfCartonsInInventoryCont.text,
    );
  // `runChecks` gets these through `Object.values`, so the order of the keys is the order of the
  // snack bars. `packs` reuses the carton price test: when that test fails, `price` and `packs`
  // both fail, which queues two snack bars.
  return {
    price,
    selling,
    // the packs per carton are judged by the carton price check
    packs: numberCheck(price.acceptable, ' :عدد العلب جوا الكارتونة'),
    cartons: numberCheck(quantities, 'عدد الكراتين في المخزن'),
    loose: numberCheck(quantities, ' :عدد العلب الفرط في المخزن'),
  } satisfies Record<string, FieldCheck>;
}

function StockRow({ children, note }: { children: ReactNode; note: string }) {
  return (
    <div style={{ display: 'flex', direction: 'rtl', alignItems: 'flex-end', gap: w(10) }}>
      {children}
      <span style={{ color: colors.accentText, fontWeight: 'bold', fontSize: sp(14), paddingBottom: h(10) }}>
        {note}
      </span>
    </div>
  );
}

/**
 * Everything shown comes from a product read once by barcode and from one set of controllers, both
 * kept in state while the screen stays mounted. Editing, returning and deleting start from these;
 * without a route the barcode and the name fall back to empty texts.
 */
export default function ViewData({ route }: { route: ProductInformationRoute | undefined }) {
  const vm = useViewModel(InventoryPageVM);
  const barcode = route?.barcode ?? '';
  const productName = route?.productName ?? '';
  // The product as read when the screen was shown; the screen does not follow later changes.
  const [product] = useState(() =>
    vm.userInventoryServices.getUserInvProductDataForInventoryDisplay(barcode),
  );
  // Made once, by the initialiser, after `product` exists. Building the controllers at each
  // drawing would throw away what the owner typed whenever the view model notifies.
  const [c] = useState(() => setControllersValues(product));
  // Turned on by the first press of the edit button and not turned off again, so the messages stay
  // in step with the fields from then on.
  const [showErrors, setShowErrors] = useState(false);
  const checks = checksOf(vm, c);
  // The props that tie a `DataSection` to its check, spread into each editable field below.
  const field = (check: FieldCheck) => ({ validator: () => messageOf(check), showErrors });

  // Fills blank quantities, runs the checks, saves, and leaves the screen only on success. After a
  // failure the screen stays open with the typed texts still in the fields.
  const editProduct = async () => {
    // Blank means nothing to add. The zeros must be in place before the checks and the save read
    // the texts, so a change of price alone goes through with 0.0 cartons and 0.0 loose packs.
    if (c.numberOfCartonsInInventoryCont.text === '') c.numberOfCartonsInInventoryCont.setText('0.0');
    if (c.numberOfPackagesOutsideCartonCont.text === '') c.numberOfPackagesOutsideCartonCont.setText('0.0');
    // Set ahead of the checks because a failed check returns early, and the fields must show their
    // messages in that case too.
    setShowErrors(true);
    if (!runChecks(Object.values(checks))) return;
    displaySnackBar('جاري التعديل');
    // The arguments are texts in a fixed order that the types do not guard: cartons come before
    // loose packs, and the packs per carton come last, after the date.
    const result = await vm.editingProductInfoOperation(
      barcode.trim(),
      productName.trim(),
      c.numberOfCartonsInInventoryCont.text,
      c.numberOfPackagesOutsideCartonCont.text,
      c.averagePurchasePriceCont.text,
      c.sellingPricePerPackCont.text,
      getNowDate(),
      c.numberOfPackageInsideTheCartonCont.text,
    );
    // Only 'done' counts as success; any other result shows the failure message and keeps the
    // screen.
    if (result === 'done') {
      displaySnackBar('تم التعديل');
      await pop();
    } else {
      displaySnackBar(SAVE_FAILED);
    }
  };

  // The popup works on the product as read at opening, not on unsaved texts in the form.
  const returningProductOperation = () => {
    void showDialog<void>((close) => returnProductPopup(product, close));
  };

  // Asks before deleting. The date is taken here, when the dialog is opened, whereas the form's
  // texts are read once the owner confirms.
  const deletingProductOperation = () => {
    const date = getNowDate();
    // Judged on the stored quantities, not the typed ones. The answer only chooses the wording of
    // the question, adding that some stock is left; the deletion can be confirmed either way.
    const nothingLeft = vm.checkForNoChangeInQuantity(
      decimalText(product.numberOfCartonsInInventory),
      decimalText(product.numberOfPackagesOutsideCarton),
    );
    void showDialog<void>((close) => (
      <DeletePopup
        question={
          nothingLeft ? 'متأكد انك عايز تمسح المنتج؟' : 'متأكد انك عايز تمسح المنتج؟\n لسة باقي عندك كمية'
        }
        onNo={() => close()}
        onYes={() =>
          void (async () => {
            const result = await vm.deleteProductOperation(
              barcode,
              productName,
              c.numberOfCartonsInInventoryCont.text,
              c.numberOfPackagesOutsideCartonCont.text,
              c.averagePurchasePriceCont.text,
              c.sellingPricePerPackCont.text,
              date,
            );
            // Returning before `close` leaves the dialog up, so the owner can press yes again or
            // back out.
            if (result !== 'done') {
              displaySnackBar(' اعد المحاولة ... خطأ في مسح المنتج');
              return;
            }
            displaySnackBar('تم المسح');
            // The dialog goes first, then the screens under it. The pops are awaited in turn, so
            // the second starts only after the first has finished.
            close();
            // The product screen and the screen it was opened from.
            await pop();
            await pop();
          })()
        }
      />
    ));
  };

  // The relative position anchors the photo, which is placed absolutely on the left and takes no
  // room in the flow. The right-to-left column of fields therefore starts at the same height, on
  // the right.
  const body = (
    <div
      style={{
        position: 'relative',
        backgroundColor: colors.white,
        padding: `${h(15)}px ${w(10)}px ${h(30)}px`,
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: w(10),
          top: h(15),
          width: w(150),
          height: h(230),
          backgroundColor: colors.white,
        }}
      >
        <ProductImage address={product.productPhoto} alt={product.productName} width="100%" height="100%" />
      </div>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          direction: 'rtl',
          alignItems: 'flex-start',
          gap: h(2),
        }}
      >
        <ProductNameViewDataSection name={product.productName} />
        <ViewDataSection label=" :الباركود" value={product.barcode} />
        <DataSection
          label="  :  سعر شراء الكرتونة "
          controller={c.averagePurchasePriceCont}
          keyboard="number"
          hint="0.0"
          {...field(checks.price)}
        />
        <DataSection
          label="  : سعر البيع للعبوة الواحدة"
          controller={c.sellingPricePerPackCont}
          keyboard="number"
          hint="0.0"
          {...field(checks.selling)}
        />
        <DataSection
          label=" :عدد العلب جوا الكارتونة"
          controller={c.numberOfPackageInsideTheCartonCont}
          keyboard="number"
          hint="0.0"
          {...field(checks.packs)}
        />
        <ViewDataSection label=" :اسم القسم" value={product.section} />
        <StockRow note={`عندك ${decimalText(product.numberOfCartonsInInventory)} كرتونة`}>
          <DataSection
            label="زود عدد كراتين"
            controller={c.numberOfCartonsInInventoryCont}
            keyboard="number"
            hint="0.0"
            {...field(checks.cartons)}
          />
        </StockRow>
        <StockRow note={`عندك ${decimalText(product.numberOfPackagesOutsideCarton)} فرط`}>
          <DataSection
            label="زود عدد فرط"
            controller={c.numberOfPackagesOutsideCartonCont}
            keyboard="number"
            hint="0.0"
            {...field(checks.loose)}
          />
        </StockRow>
        <RestockProfitRow
          vm={vm}
          fields={{
            sellingPrice: c.sellingPricePerPackCont,
            packsPerCarton: c.numberOfPackageInsideTheCartonCont,
            loosePacks: c.numberOfPackagesOutsideCartonCont,
            cartons: c.numberOfCartonsInInventoryCont,
            cartonPrice: c.averagePurchasePriceCont,
          }}
        />
      </div>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: h(25),
          marginTop: h(25),
        }}
      >
        <DefaultButton
          text="تعديل البيانات"
          onPressed={() => void editProduct()}
          width={250}
          height={50}
          fontSize={18}
        />
        <SecondaryButton
          text="ارجاع / حرق المنتج"
          onPressed={returningProductOperation}
          width={250}
          height={50}
          fontSize={18}
        />
        <SecondaryButton
          text="الغاء المنتج"
          onPressed={deletingProductOperation}
          width={250}
          height={50}
          fontSize={18}
        />
      </div>
    </div>
  );

  return (
    <ReturnScaffold
      title="منتج في المحل"
      backgroundColor={colors.white}
      currentRouteName="/ExistingInventoryScreen"
      body={body}
    />
  );
}
