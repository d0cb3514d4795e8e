/** The products of one section as a two-column grid of photo and name. */
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import { colors } from '../../../app/colors.js';
import { readViewModel } from '../../../app/useViewModel.js';
import { ProductImage } from '../../../components/ProductImage.js';
import type { UserInventory } from '../../../models/UserInventory.js';
import { h, r, sp, w } from '../../../platform/designFrame.js';
import { ReturnScaffold } from '../../../scaffold/ReturnScaffold.js';
import { InventoryPageVM } from '../../../viewModels/inventory/InventoryPageVM.js';
import { openProductInformation } from '../productInformation/openProductInformation.js';
import type { SectionRoute } from './ExistingInventoryBody.js';

/** A pale tint of the welcome gradient's yellow (FFC224). */
const CELL_COLOUR = 'rgba(255, 194, 36, 0.18)';
/** Rows drawn beyond the visible ones on each side when the drawn rows move. */
const SPARE_ROWS = 6;
const FIRST_DRAWN_ROWS = 10;

type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; products: UserInventory[] };

function ProductCell({ product }: { product: UserInventory }) {
  return (
    <button
      type="button"
      role="listitem"
      onClick={() => void openProductInformation(product.barcode, product.productName)}
      style={{
        backgroundColor: CELL_COLOUR,
        border: 'none',
        borderRadius: r(12),
        height: h(130),
        boxSizing: 'border-box',
        overflow: 'hidden',
        padding: `${h(8)}px ${w(6)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(6),
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <ProductImage address={product.productPhoto} alt={product.productName} width="100%" height={h(70)} />
      <strong
        style={{
          fontSize: sp(14),
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {product.productName}
      </strong>
    </button>
  );
}

function viewProductsInEverySection(loaded: Loaded) {
  if (loaded.state === 'loading') {
    return <CircularProgress aria-label="جاري التحميل" sx={{ display: 'block', mx: 'auto', mt: 4 }} />;
  }
  if (loaded.state === 'failed') {
    return (
      <p style={{ textAlign: 'center', whiteSpace: 'pre-line', fontSize: sp(16) }}>
        {'حصل مشكلة في تحميل الصفحة \n عيد فتح البرنامج'}
      </p>
    );
  }
  return <ProductGrid products={loaded.products} />;
}

/**
 * The grid, two products a row. Only the rows near the visible part of the page are drawn (the page may
 * scroll through hundreds of products); the grid keeps the height of all its rows.
 */
function ProductGrid({ products }: { products: UserInventory[] }) {
  const grid = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState({ first: 0, last: FIRST_DRAWN_ROWS });
  const rowHeight = h(130);
  const gap = w(10);
  const stride = rowHeight + gap;
  const rows = Math.ceil(products.length / 2);

  useEffect(() => {
    const element = grid.current;
    const scroller = element?.closest('main');
    if (!element || !scroller) return;
    // The drawn rows move only when the view comes near their edge, a few rows at a time.
    const follow = () => {
      const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const firstSeen = Math.max(0, Math.floor(-top / stride));
      const lastSeen = Math.ceil((scroller.clientHeight - top) / stride);
      setDrawn((now) => {
        const covered = (now.first === 0 || firstSeen > now.first) && lastSeen < now.last;
        return covered ? now : { first: Math.max(0, firstSeen - SPARE_ROWS), last: lastSeen + SPARE_ROWS };
      });
    };
    follow();
    scroller.addEventListener('scroll', follow, { passive: true });
    return () => scroller.removeEventListener('scroll', follow);
  }, [stride]);

  const first = Math.min(drawn.first, rows);
  const last = Math.min(drawn.last, rows);
  return (
    <div ref={grid} style={{ position: 'relative', height: Math.max(0, rows * stride - gap) }}>
      <div
        role="list"
        aria-label="منتجات القسم"
        style={{
          position: 'absolute',
          top: first * stride,
          left: 0,
          right: 0,
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gridAutoRows: rowHeight,
          gap,
          direction: 'rtl',
        }}
      >
        {products.slice(first * 2, last * 2).map((product) => (
          <ProductCell key={product.barcode} product={product} />
        ))}
      </div>
    </div>
  );
}

export default function SectionProductsScreen({ route }: { route: SectionRoute | undefined }) {
  const section = route?.section ?? '';
  const count = route?.count ?? 0;
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });

  useEffect(() => {
    let live = true;
    readViewModel(InventoryPageVM)
      .getAllProductsForSection(section)
      .then(
        (products) => live && setLoaded({ state: 'loaded', products }),
        () => live && setLoaded({ state: 'failed' }),
      );
    return () => {
      live = false;
    };
  }, [section]);

  return (
    <ReturnScaffold
      title={section}
      backgroundColor={colors.white}
      currentRouteName="/SectionProductsScreen"
      body={
        <div style={{ backgroundColor: colors.white, minHeight: h(550), padding: `${h(10)}px ${w(12)}px` }}>
          <h2
            style={{
              textAlign: 'right',
              direction: 'rtl',
              fontWeight: 'bold',
              fontSize: sp(17),
              margin: `0 0 ${h(10)}px`,
            }}
          >
            {`عدد المنتجات : ${count}`}
          </h2>
          {viewProductsInEverySection(loaded)}
        </div>
      }
    />
  );
}
