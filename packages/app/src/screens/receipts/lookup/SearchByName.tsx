/**
 * The search-by-name screen: products whose name starts with the typed text (or whose barcode is it), each
 * with its count and a check box; "خلصت الفاتوره" adds the ticked lines to the receipt.
 */
import SearchIcon from '@mui/icons-material/Search';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Checkbox from '@mui/material/Checkbox';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { colors } from '../../../app/colors.js';
import { navigate, pop } from '../../../app/navigation.js';
import { readViewModel, useNotifier, useViewModel } from '../../../app/useViewModel.js';
import { ItemCountField } from '../../../components/ItemCountField.js';
import { ItemCountFieldState } from '../../../components/ItemCountFieldState.js';
import { ReturnAppBar } from '../../../components/ReturnAppBar.js';
import { SecondaryButton } from '../../../components/SecondaryButton.js';
import type { UserInventory } from '../../../models/UserInventory.js';
import { h, r, sp, w } from '../../../platform/designFrame.js';
import { UserInventoryServices } from '../../../services/localInventory/UserInventoryServices.js';
import { ReceiptViewModel } from '../../../viewModels/receipts/ReceiptViewModel.js';
import { lineFor } from './receiptLookup.js';

function SearchByNameField({ onChanged }: { onChanged: (text: string) => void }) {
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
}

function ProductRow({ product, count }: { product: UserInventory; count: ItemCountFieldState }) {
  const receipt = useViewModel(ReceiptViewModel);
  useNotifier(count);
  const ticked = receipt.onSearchingList.get(product.productName)?.barCode === product.barcode;
  const [, redraw] = useState(0);
  const toggle = (tick: boolean) => {
    if (tick) {
      if (count.getCount() === 0) count.type('1');
      const line = lineFor(product.barcode, count.getCount());
      if (line) receipt.addToOnSearchingList(line);
    } else {
      receipt.removeFromOnSearchList(product.productName);
    }
    redraw((n) => n + 1);
  };
  return (
    <Accordion disableGutters sx={{ backgroundColor: ticked ? colors.lightAccent : colors.white }}>
      <AccordionSummary aria-label={product.productName}>
        <div style={{ display: 'flex', alignItems: 'center', width: '100%', gap: w(8) }}>
          <span style={{ flex: 1, fontWeight: 'bold', fontSize: sp(16) }}>{product.productName}</span>
          <span style={{ fontSize: sp(14) }}>{`${product.sellingPricePerPack.toFixed(2)} جم`}</span>
          <Checkbox
            checked={ticked}
            onClick={(event) => event.stopPropagation()}
            onChange={(event) => toggle(event.target.checked)}
            slotProps={{ input: { 'aria-label': `اختار ${product.productName}` } }}
            sx={{ '& .MuiSvgIcon-root': { borderRadius: '50%' } }}
          />
        </div>
      </AccordionSummary>
      <AccordionDetails>
        <ItemCountField state={count} label={`عدد ${product.productName}`} />
      </AccordionDetails>
    </Accordion>
  );
}

export function SearchByName() {
  const receipt = readViewModel(ReceiptViewModel);
  const [searchQuery, setSearchQuery] = useState<string | null>(null);
  const [counts] = useState(() => new Map<string, ItemCountFieldState>());
  const countOf = (barcode: string) => {
    let state = counts.get(barcode);
    if (!state) {
      state = new ItemCountFieldState();
      counts.set(barcode, state);
    }
    return state;
  };

  let results: ReactNode;
  if (searchQuery === null || searchQuery.trim() === '') {
    results = <p style={{ textAlign: 'center', fontSize: sp(16) }}>نتيجة البحث هتطلع هنا</p>;
  } else {
    const products = new UserInventoryServices().searchUserInventoryByProductNameOrBarCode(searchQuery);
    results =
      products.length === 0 ? (
        <p style={{ textAlign: 'center', fontSize: sp(16) }}>المنتج مش موجود في مخزنك</p>
      ) : (
        <div role="list" aria-label="نتيجة البحث" style={{ overflowY: 'auto', flex: 1 }}>
          {products.map((product) => (
            <div role="listitem" key={product.barcode}>
              <ProductRow product={product} count={countOf(product.barcode)} />
            </div>
          ))}
        </div>
      );
  }

  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: colors.pageBackground,
      }}
    >
      <ReturnAppBar
        backgroundColor={colors.accent}
        title="دور باسم المنتج"
        titleColor={colors.white}
        backArrowColor={colors.white}
        onBack={() => {
          receipt.emptyOnSearchingList();
          receipt.emptyProductsList();
          void pop();
        }}
      />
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
        <SearchByNameField
          onChanged={(text) => {
            if (text !== searchQuery) setSearchQuery(text);
          }}
        />
        {results}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', padding: h(12) }}>
        <SecondaryButton
          text="خلصت الفاتوره"
          onPressed={() => {
            receipt.addToProductsList([...receipt.onSearchingList.values()]);
            receipt.emptyOnSearchingList();
            void navigate('/NewReceipt');
          }}
          width={250}
          height={50}
          fontSize={18}
        />
      </div>
    </div>
  );
}

export default SearchByName;
