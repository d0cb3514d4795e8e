/**
 * The catalogue lookup before a product is added: by name (anywhere in it), by the first digits of the
 * barcode, or with the camera. Choosing a catalogue product, or adding one by hand, opens the creation form.
 */
import { useCallback, useState } from 'react';
import { colors } from '../../../ui/colors.js';
import { navigate, replace } from '../../../ui/navigation.js';
import entryPictureUrl from '../../../assets/images/inventory/addItemToInventory.svg';
import { DefaultButton } from '../../../components/DefaultButton.js';
import { PagedList } from '../../../components/PagedList.js';
import type { GeneralInventory } from '../../../models/GeneralInventory.js';
import { h, r, sp, w } from '../../../platform/designFrame.js';
import { ReturnScaffold } from '../../../scaffold/ReturnScaffold.js';
import { GeneralInventoryServices } from '../../../services/localInventory/GeneralInventoryServices.js';
import { SCAN_CANCELLED, scanBarcode } from '../scanBarcode.js';
import { SearchRow } from '../SearchRow.js';

/**
 * Looks products up in the general catalogue and leads to the creation form. The search text and a
 * flag for a fruitless scan decide what stands under the search row: the results, the not-found
 * notice or the entry picture. A chosen product or a scanned code passes its barcode to the form,
 * while adding by hand passes none.
 */
export const CREATE_PRODUCT_ROUTE = '/CreateNewCustomProductScreen';
/** The scanner's answers that carry no code. */
const NO_CODE = new Set([SCAN_CANCELLED, 'unknown', 'Unknown', 'Failed to get platform version.']);

/**
 * One instance for the module, so drawing the screen again does not build another service.
 */
const catalogue = new GeneralInventoryServices();

function generalInventorySearchListTile(product: GeneralInventory) {
  // Uses navigate and not replace, so coming back from the form returns to this screen, unlike
  // after a scan.
  return (
    <button
      type="button"
      onClick={() => void navigate(CREATE_PRODUCT_ROUTE, product.barcode)}
      style={{
        width: '100%',
        border: 'none',
        background: 'transparent',
        textAlign: 'right',
        direction: 'rtl',
        fontFamily: 'inherit',
        fontWeight: 'bold',
        fontSize: sp(16),
        padding: `${h(10)}px ${w(14)}px`,
        cursor: 'pointer',
      }}
    >
      {product.productName}
    </button>
  );
}

function itemNotFoundInGeneralInventoryContainer() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: h(20) }}>
      <strong style={{ whiteSpace: 'pre-line', textAlign: 'center', fontSize: sp(18) }}>
        {'منتجك مش موجود\nفي قاعدة البيانات'}
      </strong>
      <div style={{ height: h(30) }} />
      <DefaultButton
        text="زود منتج جديد يدويا"
        onPressed={() => void navigate(CREATE_PRODUCT_ROUTE)}
        width={300}
        height={50}
        fontSize={18}
      />
    </div>
  );
}

function generlInventoryListView(searchText: string) {
  // The search runs again at each drawing that shows results, not only when the text changes. An
  // empty result swaps the list for the notice with the button for adding by hand.
  const found = catalogue.searchGeneralInventoryByProductNameOrBarCode(searchText);
  if (found.length === 0) return itemNotFoundInGeneralInventoryContainer();
  return (
    <PagedList
      label="نتايج البحث"
      items={found}
      query={searchText}
      keyOf={(product) => product.barcode}
      row={generalInventorySearchListTile}
      style={{
        backgroundColor: colors.secondarySurface,
        borderRadius: r(15),
        height: h(550),
        overflowY: 'auto',
        marginInline: w(10),
      }}
    />
  );
}

function entryToInventoryContainer() {
  return (
    <img
      src={entryPictureUrl}
      alt=""
      style={{ width: w(250), height: w(250), display: 'block', margin: `${h(20)}px auto 0` }}
    />
  );
}

export default function AddingToInventoryScreen() {
  const [searchText, setSearchText] = useState('');
  // A scan that brought no code shows the entry picture until the search text changes.
  const [scanGaveNothing, setScanGaveNothing] = useState(false);

  // The empty dependency list is sound because the callback reads no state and React keeps the
  // setter the same. The stable function lets the memoised scan button skip redrawing while the
  // owner types.
  const onScan = useCallback(() => {
    void (async () => {
      const code = await scanBarcode();
      // Cancelling and the scanner's other codeless answers arrive as ordinary strings, so they
      // must be caught here or they would be passed to the form as a barcode.
      if (NO_CODE.has(code)) {
        setScanGaveNothing(true);
        return;
      }
      // This screen gives way to the creation form: back from there leads to the inventory screen.
      await replace(CREATE_PRODUCT_ROUTE, code);
    })();
  }, []);

  return (
    <ReturnScaffold
      title="ضيف منتج جديد"
      backgroundColor={colors.white}
      currentRouteName="/AddingToInventoryScreen"
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>
          <SearchRow
            text={searchText}
            fieldWidth={200}
            onChanged={(text) => {
              setSearchText(text);
              // Any edit lifts the flag, so results come back after a fruitless scan; without this
              // the picture would go on hiding them however much was typed.
              setScanGaveNothing(false);
            }}
            onScan={onScan}
          />
          {searchText !== '' && !scanGaveNothing
            ? generlInventoryListView(searchText)
            : entryToInventoryContainer()}
        </div>
      }
    />
  );
}
