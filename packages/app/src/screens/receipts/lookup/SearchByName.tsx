/**
 * The search-by-name screen: products whose name starts with the typed text (or whose barcode is it), each
 * with its count and a check box; "خلصت الفاتوره" adds the ticked lines to the receipt.
 */
import SearchIcon from '@mui/icons-material/Search';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { memo, useCallback, useState, type ReactNode } from 'react';
import { colors } from '../../../ui/colors.js';
import { navigate, pop } from '../../../ui/navigation.js';
import { readViewModel, useNotifier, useViewModel } from '../../../ui/useViewModel.js';
import { ItemCountField } from '../../../components/ItemCountField.js';
import { ItemCountFieldState } from '../../../components/ItemCountFieldState.js';
import { PagedList } from '../../../components/PagedList.js';
import { ReturnAppBar } from '../../../components/ReturnAppBar.js';
import { SecondaryButton } from '../../../components/SecondaryButton.js';
import type { UserInventory } from '../../../models/UserInventory.js';
import { h, MIN_TOUCH, r, sp, w } from '../../../platform/designFrame.js';
import { UserInventoryServices } from '../../../services/localInventory/UserInventoryServices.js';
import { ReceiptViewModel } from '../../../viewModels/receipts/ReceiptViewModel.js';
import { lineFor } from './receiptLookup.js';

/** Drawn once: typing redraws only the results. */
const SearchByNameField = memo(function SearchByNameField({
  onChanged,
}: {
  onChanged: (text: string) => void;
}) {
  return (
    <TextField
      fullWidth
      placeholder=" دور علي المنتج"
      onChange={(event) => onChanged(event.target.value)}
      slotProps={{
        htmlInput: { dir: 'rtl', 'aria-label': 'دور علي المنتج' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon sx={{ color: colors.accent }} />
            </InputAdornment>
          ),
        },
      }}
      sx={{ '& .MuiOutlinedInput-root': { borderRadius: `${r(30)}px`, backgroundColor: colors.white } }}
    />
  );
});

/** The class of a result row; the rows take their look from one set of rules, not inline styles each. */
const PRODUCT_ROW = 'search-product-row';

/** The check box drawn as a 24-pixel circle in the middle of its touch target: a ring, or filled when ticked. */
const tickMark = (color: string, ticked: boolean) =>
  ticked
    ? `radial-gradient(circle, ${colors.white} 4px, ${color} 5px, ${color} 11px, transparent 12px)`
    : `radial-gradient(circle, transparent 9px, ${color} 10px, ${color} 11px, transparent 12px)`;

/**
 * Builds the style sheet that is put on the page once beside the list. The selectors follow the
 * exact markup of ProductRow: the first div holds the button, with two spans, and the check box.
 * Moving or wrapping one of these elements there silently drops its styling, so change both
 * together.
 */
function productRowRules(): string {
  const row = `.${PRODUCT_ROW}`;
  return `${row}{background-color:${colors.white};border-bottom:1px solid ${colors.secondarySurface};padding:${h(4)}px ${w(8)}px}
${row}[data-ticked]{background-color:${colors.lightAccent}}
${row}>div:first-child{display:flex;align-items:center;gap:${w(8)}px}
${row}>div:first-child>button{flex:1;min-height:${MIN_TOUCH}px;display:flex;justify-content:space-between;align-items:center;border:none;background:transparent;font-family:inherit;color:inherit;text-align:right;cursor:pointer}
${row}>div:first-child>button>span:first-child{font-weight:bold;font-size:${sp(16)}px}
${row}>div:first-child>button>span:last-child{font-size:${sp(14)}px}
${row}>div:first-child>input{appearance:none;flex-shrink:0;width:${MIN_TOUCH}px;height:${MIN_TOUCH}px;margin:0;border-radius:50%;cursor:pointer;background:${tickMark(colors.secondaryText, false)}}
${row}>div:first-child>input:checked{background:${tickMark(colors.accentText, true)}}`;
}

/** A row of a product still found by the next keystroke is not drawn again. */
const ProductRow = memo(function ProductRow({
  product,
  count,
}: {
  product: UserInventory;
  count: ItemCountFieldState;
}) {
  // Each row subscribes to the receipt itself, because SearchByName only reads it and the memo
  // would otherwise keep the row from being drawn again.
  const receipt = useViewModel(ReceiptViewModel);
  useNotifier(count);
  // Only decides whether the count field is visible. The count lives in the state object handed in
  // by SearchByName, so closing the row loses nothing.
  const [expanded, setExpanded] = useState(false);
  // The number is never read; raising it draws the row again so that ticked is worked out afresh
  // from the receipt's list.
  const [, redraw] = useState(0);
  // The list is looked up by product name, so the barcode is compared too: when the line stored
  // under this name belongs to another product, this row stays unticked.
  const ticked = receipt.onSearchingList.get(product.productName)?.barCode === product.barcode;
  const toggle = (tick: boolean) => {
    if (tick) {
      // A product ticked without a count is taken as one piece: a count of 0 becomes 1 before the
      // line is built, while a count of 3 typed earlier stays 3.
      if (count.getCount() === 0) count.type('1');
      const line = lineFor(product.barcode, count.getCount());
      // lineFor gives undefined when the product can no longer be read from the inventory. Nothing
      // is added then, and the box goes back to unticked.
      if (line) receipt.addToOnSearchingList(line);
    } else {
      receipt.removeFromOnSearchList(product.productName);
    }
    redraw((n) => n + 1);
  };
  return (
    <div className={PRODUCT_ROW} data-ticked={ticked ? '' : undefined}>
      <div>
        <button type="button" aria-expanded={expanded} onClick={() => setExpanded((open) => !open)}>
          <span>{product.productName}</span>
          <span>{`${product.sellingPricePerPack.toFixed(2)} جم`}</span>
        </button>
        <input
          type="checkbox"
          aria-label={`اختار ${product.productName}`}
          checked={ticked}
          onChange={(event) => toggle(event.target.checked)}
        />
      </div>
      {expanded && <ItemCountField state={count} label={`عدد ${product.productName}`} />}
    </div>
  );
});

/**
 * The memo helps only while onBack keeps its identity, which is why SearchByName wraps its handler
 * in useCallback. The same holds for FinishButton.
 */
const SearchAppBar = memo(function SearchAppBar({ onBack }: { onBack: () => void }) {
  return (
    <ReturnAppBar
      backgroundColor={colors.accent}
      title="دور باسم المنتج"
      titleColor={colors.white}
      backArrowColor={colors.white}
      onBack={onBack}
    />
  );
});

/** "خلصت الفاتوره": drawn once, so that typing does not draw the button again. */
const FinishButton = memo(function FinishButton({ onPressed }: { onPressed: () => void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: h(12) }}>
      <SecondaryButton text="خلصت الفاتوره" onPressed={onPressed} width={250} height={50} fontSize={18} />
    </div>
  );
});

export function SearchByName() {
  const receipt = readViewModel(ReceiptViewModel);
  // Null until the first keystroke; afterwards the raw text, which may be empty again. Both cases
  // show the hint instead of results.
  const [searchQuery, setSearchQuery] = useState<string | null>(null);
  // One count state per barcode, kept as long as the screen is mounted. A product that drops out
  // of the results and comes back with a later query therefore still has its typed count. The map
  // is changed in place and never causes a redraw.
  const [counts] = useState(() => new Map<string, ItemCountFieldState>());
  // Creates the state the first time a barcode is drawn and returns the same object from then on.
  // ProductRow is memoised and subscribes to this object, so a new one per call would redraw the
  // rows and lose their counts.
  const countOf = (barcode: string) => {
    let state = counts.get(barcode);
    if (!state) {
      state = new ItemCountFieldState();
      counts.set(barcode, state);
    }
    return state;
  };

  // The empty dependency list keeps this callback the same for the life of the screen, so the
  // memoised text field is not drawn again on typing. The updater form is what lets it work
  // without reading searchQuery from outside.
  const onQueryChanged = useCallback(
    (text: string) => setSearchQuery((query) => (query === text ? query : text)),
    [],
  );
  // The ticked lines live in the shared view model and not in this component, so unmounting would
  // not remove them; they are emptied by hand before going back.
  const onBack = useCallback(() => {
    receipt.emptyOnSearchingList();
    receipt.emptyProductsList();
    void pop();
  }, [receipt]);

  const onFinished = useCallback(() => {
    // The ticked lines are copied into an array before the list is emptied on the next step; in
    // the other order nothing would reach the receipt. With no line ticked, an empty array is
    // passed and the receipt still opens.
    receipt.addToProductsList([...receipt.onSearchingList.values()]);
    receipt.emptyOnSearchingList();
    void navigate('/NewReceipt');
  }, [receipt]);

  let results: ReactNode;
  // A query of spaces alone counts as empty and is not searched. Any other text goes to the search
  // untrimmed.
  if (searchQuery === null || searchQuery.trim() === '') {
    results = <p style={{ textAlign: 'center', fontSize: sp(16) }}>نتيجة البحث هتطلع هنا</p>;
  } else {
    // The search runs synchronously while drawing, so the results always belong to the query of
    // this same render and need no state of their own.
    const products = new UserInventoryServices().searchUserInventoryByProductNameOrBarCode(searchQuery);
    results =
      products.length === 0 ? (
        <p style={{ textAlign: 'center', fontSize: sp(16) }}>المنتج مش موجود في مخزنك</p>
      ) : (
        <>
          <style>{productRowRules()}</style>
          <PagedList
            label="نتيجة البحث"
            items={products}
            query={searchQuery}
            keyOf={(product) => product.barcode}
            row={(product) => <ProductRow product={product} count={countOf(product.barcode)} />}
            style={{ overflowY: 'auto', flex: 1 }}
          />
        </>
      );
  }

  // The column fills the full height, and the middle block may shrink below its content (minHeight
  // 0). That makes a long list scroll inside itself and keeps the finish button in view.
  return (
    <main
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: colors.pageBackground,
      }}
    >
      <SearchAppBar onBack={onBack} />
      <div
        style={{
          padding: `${h(8)}px ${w(12)}px`,
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: h(8),
          minHeight: 0,
        }}
      >
        <SearchByNameField onChanged={onQueryChanged} />
        {results}
      </div>
      <FinishButton onPressed={onFinished} />
    </main>
  );
}

export default SearchByName;
