/**
 * The return dialog: whole cartons or loose packs leave the stock (back to the supplier, or written off),
 * with the total money value of the return. Tapping outside closes it.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { colors } from '../../../ui/colors.js';
import { pop } from '../../../ui/navigation.js';
import { readViewModel } from '../../../ui/useViewModel.js';
import { DefaultButton } from '../../../components/DefaultButton.js';
import type { CloseDialog } from '../../../components/dialogs.js';
import { TextController } from '../../../components/TextController.js';
import type { UserInventory } from '../../../models/UserInventory.js';
import { h, r, sp, w } from '../../../platform/designFrame.js';
import { displaySnackBar } from '../../../utils/globalSnackBar.js';
import { decimalText } from '../../../utils/numbers.js';
import { getNowDate } from '../../../utils/timeAndDate.js';
import { BULK_RETURN, InventoryPageVM, UNIT_RETURN } from '../../../viewModels/inventory/InventoryPageVM.js';
import { DataSection } from '../dataSection.js';
import { messageOf, runChecks, SAVE_FAILED, type FieldCheck } from '../formChecks.js';

/**
 * Holds no state of its own: the look and `aria-pressed` both follow `chosen`, which ReturnForm
 * works out by comparing `kindText` with this button's constant. That one shared value is what
 * makes the two buttons a single choice, since pressing one releases the other.
 */
function KindButton({ text, chosen, onPress }: { text: string; chosen: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={chosen}
      onClick={onPress}
      style={{
        minWidth: w(80),
        padding: `${h(6)}px ${w(14)}px`,
        borderRadius: r(20),
        border: `1px solid ${colors.accent}`,
        backgroundColor: chosen ? colors.accent : 'transparent',
        color: chosen ? colors.white : colors.black,
        fontFamily: 'inherit',
        fontWeight: 'bold',
        fontSize: sp(16),
      }}
    >
      {text}
    </button>
  );
}

/** The product's name heads the dialog and names it (one such dialog is open at a time). */
const RETURN_TITLE_ID = 'return-product-title';

function ReturnForm({ product, close }: { product: UserInventory; close: CloseDialog<void> }) {
  // Created inside the `useState` initialiser so that the same controller lasts through every
  // redraw. One built directly in the body would be replaced on each draw, for instance when a
  // kind is chosen, and the typed text would go with it.
  const [totalPrice] = useState(() => new TextController());
  const [units] = useState(() => new TextController());
  // A press overwrites the earlier choice, and pressing the chosen button again keeps it, as no
  // press sets this back to empty.
  const [kindText, setKindText] = useState('');
  // False at first, so an untouched form is not marked as wrong. The first press of the done
  // button turns it on and nothing turns it off while the form lives.
  const [showErrors, setShowErrors] = useState(false);
  // The units field carries the same test as the total price; an empty number of units counts as 0.
  const priceCheck: FieldCheck = {
    // Only an empty text fails, so "0" passes. The text is read when the check is called, not when
    // the form is drawn.
    acceptable: () => totalPrice.text !== '',
    snackBar: 'خطأ في تعديل اجمالي السعر',
    message: 'ادخل الرقم صح',
  };

  const done = async () => {
    setShowErrors(true);
    // A failed check ends here, before anything is sent, and the dialog stays open with what was
    // typed.
    if (!runChecks([priceCheck, priceCheck])) return;
    displaySnackBar('جاري التعديل');
    // `readViewModel` is used because this runs in a press handler, where a hook such as
    // `useViewModel` may not be called. Arguments match by position alone: swapping the purchase
    // and selling prices, both made by `decimalText`, would still compile. The stock figures come
    // from `product` as it was handed to the dialog, not from a fresh read.
    const result = await readViewModel(InventoryPageVM).returnProduct(
      product.barcode,
      kindText,
      product.productName,
      units.text,
      decimalText(product.averagePurchasePrice),
      decimalText(product.sellingPricePerPack),
      getNowDate(),
      totalPrice.text,
      decimalText(product.numberOfCartonsInInventory),
      decimalText(product.numberOfPackagesOutsideCarton),
    );
    // Runs only once the answer is in, so the dialog stays up during the save, and it closes on
    // failure as well as success.
    close();
    if (result === 'done') {
      displaySnackBar('تم الارجاع');
      // Success goes back twice: `close()` removed the dialog, and this leaves the screen beneath
      // it, whose product was read before the return.
      await pop();
    } else {
      // Every answer other than 'done' lands here, and the owner stays on the screen beneath.
      displaySnackBar(SAVE_FAILED);
    }
  };

  // The layout runs right to left, so the forward arrow, which points right, serves as the back
  // button. The validators are passed as functions, so each message is worked out from the text at
  // the time of the call.
  return (
    <div style={{ backgroundColor: colors.accent, padding: w(10), direction: 'rtl' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 style={{ color: colors.white, fontWeight: 'bold', fontSize: sp(18), margin: 0 }}>
          ارجاع/حرق المنتج
        </h2>
        <IconButton aria-label="رجوع" onClick={() => close()} sx={{ color: colors.white }}>
          <ArrowForwardIcon />
        </IconButton>
      </div>
      <div
        style={{
          backgroundColor: colors.white,
          width: w(300),
          maxWidth: '100%',
          borderRadius: r(15),
          padding: w(10),
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          direction: 'rtl',
          alignItems: 'flex-start',
          gap: h(6),
        }}
      >
        <strong
          id={RETURN_TITLE_ID}
          style={{
            direction: 'rtl',
            textAlign: 'right',
            fontSize: sp(16),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {product.productName}
        </strong>
        <span style={{ color: 'grey', fontSize: sp(13) }}>{product.barcode}</span>
        <DataSection
          label=" اجمالي سعر الارجاع / الحرق"
          controller={totalPrice}
          keyboard="number"
          hint="0.0"
          width={250}
          validator={() => messageOf(priceCheck)}
          showErrors={showErrors}
        />
        <DataSection
          label=" عدد الوحدات المباعة/ المردودة"
          controller={units}
          keyboard="number"
          hint="0.0"
          width={250}
          validator={() => messageOf(priceCheck)}
          showErrors={showErrors}
        />
        <div
          style={{
            display: 'flex',
            justifyContent: 'center',
            gap: w(50),
            alignSelf: 'stretch',
            margin: `${h(8)}px 0`,
          }}
        >
          <KindButton
            text="كرتونة"
            chosen={kindText === BULK_RETURN}
            onPress={() => setKindText(BULK_RETURN)}
          />
          <KindButton text="فرط" chosen={kindText === UNIT_RETURN} onPress={() => setKindText(UNIT_RETURN)} />
        </div>
        <div style={{ alignSelf: 'center' }}>
          <DefaultButton text="تم" onPressed={() => void done()} width={200} height={45} fontSize={18} />
        </div>
      </div>
    </div>
  );
}

/** The dialog for one product, as the product screen read it when it was shown. */
export function returnProductPopup(product: UserInventory, close: CloseDialog<void>) {
  // `open` is constant: the dialog goes away through `close`, not by changing this prop. Escape,
  // like a tap outside, reaches `onClose` and ends without saving. The form is a component of its
  // own because this is a plain function taking `close` as a second argument, so the hooks belong
  // in ReturnForm.
  return (
    <Dialog
      open
      onClose={() => close()}
      aria-labelledby={RETURN_TITLE_ID}
      slotProps={{ paper: { sx: { backgroundColor: colors.accent, borderRadius: `${r(20)}px` } } }}
    >
      <ReturnForm product={product} close={close} />
    </Dialog>
  );
}
