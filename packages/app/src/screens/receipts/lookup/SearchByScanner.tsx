/**
 * The barcode screen: the scanner first; then the product found for the code with its count, "زود منتج
 * تاني" (adds it and scans again) and "خلصت الفاتوره" (adds it and opens the receipt).
 */
import { useCallback, useState } from 'react';
import { colors } from '../../../ui/colors.js';
import { navigate, pop } from '../../../ui/navigation.js';
import { readViewModel } from '../../../ui/useViewModel.js';
import { DefaultButton } from '../../../components/DefaultButton.js';
import { ItemCountField } from '../../../components/ItemCountField.js';
import { ItemCountFieldState } from '../../../components/ItemCountFieldState.js';
import { ReturnAppBar } from '../../../components/ReturnAppBar.js';
import { SecondaryButton } from '../../../components/SecondaryButton.js';
import { useNotifier } from '../../../ui/useViewModel.js';
import { h, sp } from '../../../platform/designFrame.js';
import { ReceiptViewModel } from '../../../viewModels/receipts/ReceiptViewModel.js';
import { decimalText } from '../../../utils/numbers.js';
import { BarcodeScannerView, SCAN_CANCELLED, SCAN_FAILED } from './BarcodeScannerView.js';
import { UNKNOWN_PRODUCT_NAME, lineFor, searchForProductInInventory } from './receiptLookup.js';

/**
 * Switches between two views by one piece of state: while barCodeScanned is null the scanner is
 * mounted, and once it holds a result the product is looked up and shown with its count. The count
 * state is created once in ScanProductBody and shared by the price block, the count field and the
 * two buttons. Lines go into the shared ReceiptViewModel, which the receipt screen reads
 * afterwards. Cancelling shows an empty block and goes back.
 */
interface ShownProduct {
  name: string;
  barcode: string;
  price: number;
}

function ProductBlock({ product, count }: { product: ShownProduct | undefined; count: ItemCountFieldState }) {
  useNotifier(count);
  // Without a product the placeholder is shown, and the quantity below is forced to 0, so a count
  // typed for an unknown code gives no total. With a price of 12.5 and a count of 3 the total is
  // 37.5.
  const shown = product ?? { name: UNKNOWN_PRODUCT_NAME, barcode: '-', price: 0 };
  const quantity = product ? count.value : 0;
  return (
    <section aria-label="المنتج" style={{ textAlign: 'center', fontSize: sp(16), lineHeight: 1.8 }}>
      <div style={{ fontWeight: 'bold', fontSize: sp(20) }}>{shown.name}</div>
      <div style={{ color: colors.secondaryText }}>{shown.barcode}</div>
      <div>{`سعر المنتج : ${decimalText(shown.price)}`}</div>
      <div>- :بعد العرض </div>
      <div>{`اجمالي السعر : ${decimalText(quantity * shown.price)}`}</div>
    </section>
  );
}

function ScanProductBody() {
  // Goes up by one for each further scan and serves as the scanner's key, so a new scan starts
  // with a fresh view that has not answered yet.
  const [scan, setScan] = useState(0);
  const [barCodeScanned, setBarCodeScanned] = useState<string | null>(null);
  const [cancelled, setCancelled] = useState(false);
  const [count] = useState(() => new ItemCountFieldState());
  const receipt = readViewModel(ReceiptViewModel);

  const onResult = useCallback(
    (result: string) => {
      if (result === SCAN_CANCELLED) {
        setCancelled(true);
        // Going back waits for the next frame, so that the scanner can first be replaced by the
        // empty block and its cleanup can stop the camera.
        requestAnimationFrame(() => void pop());
        return;
      }
      count.reset();
      setBarCodeScanned(result);
    },
    [count],
  );

  if (cancelled) return <div />;
  if (barCodeScanned === null) return <BarcodeScannerView key={scan} onResult={onResult} />;

  // A failed scan is not looked up; otherwise its marker text would be searched like a code and
  // could match a product name starting with it.
  const found = barCodeScanned === SCAN_FAILED ? undefined : searchForProductInInventory(barCodeScanned);
  const product = found && {
    name: found.productName,
    barcode: found.barcode,
    price: found.sellingPricePerPack,
  };

  /** The shown product's line with the count shown (also 0); an unknown product adds nothing. */
  const addProductToReceipt = () => {
    // The line is read from the inventory again by barcode, not built from what is drawn. It is
    // undefined when the product has since gone, and then nothing is added.
    const line = product ? lineFor(product.barcode, count.getCount()) : undefined;
    if (!line || line.productName === UNKNOWN_PRODUCT_NAME) return;
    receipt.addToProductsList([line]);
  };

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(16),
        paddingTop: h(16),
      }}
    >
      <ProductBlock product={product} count={count} />
      <ItemCountField state={count} />
      <DefaultButton
        text="زود منتج تاني"
        onPressed={() => {
          // The line must be added first, since it takes the count that the next step resets.
          // Setting the code to null then brings the scanner back.
          addProductToReceipt();
          count.reset();
          setBarCodeScanned(null);
          setScan((n) => n + 1);
        }}
        width={250}
        height={50}
        fontSize={18}
      />
      <SecondaryButton
        text="خلصت الفاتوره"
        onPressed={() => {
          // Added before navigating, because the receipt screen works out its total from the lines
          // when it mounts.
          addProductToReceipt();
          void navigate('/NewReceipt');
        }}
        width={250}
        height={50}
        fontSize={18}
      />
    </div>
  );
}

export function SearchByScanner() {
  return (
    <main style={{ minHeight: '100%', backgroundColor: colors.pageBackground }}>
      <ReturnAppBar
        backgroundColor={colors.accent}
        title="دور بالسيريال"
        titleColor={colors.white}
        backArrowColor={colors.white}
      />
      <ScanProductBody />
    </main>
  );
}

export default SearchByScanner;
