/**
 * The inventory body: search row, the product count and the stock value, and a lower area showing the scan
 * result, the search results or the section list. Redrawn whenever the inventory view model notifies.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useState } from 'react';
import { colors } from '../../../ui/colors.js';
import { navigate } from '../../../ui/navigation.js';
import { useViewModel } from '../../../ui/useViewModel.js';
import { PagedList } from '../../../components/PagedList.js';
import emptyBoxUrl from '../../../assets/images/inventory/emptyBox.svg';
import type { UserInventory } from '../../../models/UserInventory.js';
import { h, r, sp, w } from '../../../platform/designFrame.js';
import { twoDecimalsText } from '../../../utils/numbers.js';
import { EmptyShopHint } from '../EmptyShopHint.js';
import { InventoryPageVM } from '../../../viewModels/inventory/InventoryPageVM.js';
import { openProductInformation } from '../productInformation/openProductInformation.js';
import { SCAN_CANCELLED, scanBarcode } from '../scanBarcode.js';
import { SearchRow } from '../SearchRow.js';

export interface SectionRoute {
  section: string;
  count: number;
}

function NotFound() {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(10), marginTop: h(20) }}
    >
      <strong style={{ fontSize: sp(18) }}>المنتج مش موجود عندك</strong>
      <img src={emptyBoxUrl} alt="" style={{ width: w(180) }} />
    </div>
  );
}

/** The class of a product tile; the tiles take their look from one set of rules, not inline styles each. */
const TILE = 'inventory-product-tile';

function tileRules(): string {
  const tile = `.${TILE}`;
  return `${tile}{display:block;width:100%;text-align:right;direction:rtl;border:none;background:transparent;padding:${h(10)}px ${w(14)}px;font-family:inherit;cursor:pointer}
${tile}>strong{display:block;font-size:${sp(16)}px}
${tile}>span{color:grey;font-size:${sp(13)}px}`;
}

function ProductTile({ product, showBarcode }: { product: UserInventory; showBarcode: boolean }) {
  return (
    <button
      type="button"
      className={TILE}
      onClick={() => void openProductInformation(product.barcode, product.productName)}
    >
      <strong>{product.productName}</strong>
      {showBarcode && <span>{product.barcode}</span>}
    </button>
  );
}

const greyList = {
  backgroundColor: colors.secondarySurface,
  borderRadius: r(15),
  width: w(350),
  margin: '0 auto',
} as const;

function SearchResults({ text, vm }: { text: string; vm: InventoryPageVM }) {
  const found = vm.userInventoryServices.searchUserInventoryByProductNameOrBarCode(text);
  if (found.length === 0) return <NotFound />;
  return (
    <PagedList
      label="نتايج البحث"
      items={found}
      query={text}
      keyOf={(product) => product.barcode}
      row={(product) => <ProductTile product={product} showBarcode={false} />}
      style={{ ...greyList, height: h(450), overflowY: 'auto' }}
    />
  );
}

function ScanResult({ code, vm }: { code: string; vm: InventoryPageVM }) {
  const [found, setFound] = useState<{ code: string; product: UserInventory | undefined } | null>(null);
  useEffect(() => {
    let live = true;
    void (async () => {
      const product = vm.userInventoryServices.getUserInvProductDataForInventoryDisplay(code);
      if (live) setFound({ code, product: product.barcode === '' ? undefined : product });
    })();
    return () => {
      live = false;
    };
  }, [code, vm]);
  if (found?.code !== code)
    return <CircularProgress aria-label="جاري البحث" sx={{ display: 'block', mx: 'auto' }} />;
  if (!found.product) return <NotFound />;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(10) }}>
      <div style={{ ...greyList }}>
        <ProductTile product={found.product} showBarcode />
      </div>
      <p
        style={{
          color: colors.accentText,
          whiteSpace: 'pre-line',
          textAlign: 'center',
          fontSize: sp(14),
          margin: 0,
        }}
      >
        {'الماسح قيد التجربة\n لو ده منتجك دوس عليه لو مش هو عيد المسح '}
      </p>
    </div>
  );
}

/** The class of a section row; the rows' look is one set of rules rather than the same inline styles 40 times. */
const SECTION_ROW = 'inventory-section-row';

function sectionRowRules(): string {
  const row = `.${SECTION_ROW}`;
  // Rows out of the list's view are laid out and painted only once scrolled near (a shop may have many).
  const rowHeight = h(10) * 2 + sp(17) * 1.6 + sp(14) * 1.6;
  return `${row}{margin-bottom:${h(10)}px;content-visibility:auto;contain-intrinsic-size:auto ${rowHeight}px}
${row}>button{width:100%;background-color:${colors.lightAccent};border:none;border-radius:${r(12)}px;padding:${h(10)}px ${w(16)}px;text-align:right;direction:rtl;font-family:inherit;cursor:pointer}
${row} strong{display:block;font-size:${sp(17)}px}
${row} span{font-size:${sp(14)}px;color:${colors.secondaryText}}`;
}

function SectionList({ vm }: { vm: InventoryPageVM }) {
  // Read at every drawing of the list; the view model counts again only after a change of the stock.
  const entries = [...vm.countSections()];
  return (
    <div role="list" aria-label="الاقسام" style={{ height: h(490), overflowY: 'auto', paddingInline: w(12) }}>
      <style>{sectionRowRules()}</style>
      {entries.map(([section, count]) => (
        <div role="listitem" key={section} className={SECTION_ROW}>
          <button
            type="button"
            onClick={() => void navigate('/SectionProductsScreen', { section, count } satisfies SectionRoute)}
          >
            <strong>{section}</strong>
            <span>{`عدد المنتجات : ${count}`}</span>
          </button>
        </div>
      ))}
      <div style={{ height: h(80) }} />
    </div>
  );
}

export function ExistingInventoryBody() {
  const vm = useViewModel(InventoryPageVM);
  const [searchText, setSearchText] = useState('');
  // The scan result stays until the next drawing not caused by the scan: typing, or a change of the stock.
  const [scan, setScan] = useState<{ code: string; version: number } | null>(null);
  const scanShown = scan !== null && scan.code !== SCAN_CANCELLED && scan.version === vm.version;
  const onScan = useCallback(
    () => void scanBarcode().then((code) => setScan({ code, version: vm.version })),
    [vm],
  );

  let lower;
  if (scanShown) lower = <ScanResult code={scan.code} vm={vm} />;
  else if (searchText !== '') lower = <SearchResults text={searchText} vm={vm} />;
  else lower = <SectionList vm={vm} />;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: h(6), paddingBottom: h(10) }}>
      <style>{tileRules()}</style>
      <SearchRow
        text={searchText}
        fieldWidth={290}
        onChanged={(text) => {
          setSearchText(text);
          setScan(null);
        }}
        onScan={onScan}
      />
      <EmptyShopHint />
      <div style={{ direction: 'rtl', paddingInline: w(16), fontSize: sp(15), fontWeight: 'bold' }}>
        <div>{`اجمالي اصناف المنتجات في المحل: ${vm.countAllProducts()}`}</div>
        <div>{`اجمالي قيمة المحل: ${twoDecimalsText(vm.countTotalProfitAllProducts())}`}</div>
      </div>
      {lower}
    </div>
  );
}
