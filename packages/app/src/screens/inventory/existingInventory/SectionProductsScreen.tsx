/** The products of one section as a two-column grid of photo and name. */
import CircularProgress from '@mui/material/CircularProgress';
import { memo, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import { colors } from '../../../ui/colors.js';
import { readViewModel } from '../../../ui/useViewModel.js';
import { ProductImage } from '../../../components/ProductImage.js';
import type { UserInventory } from '../../../models/UserInventory.js';
import { h, r, sp, w } from '../../../platform/designFrame.js';
import { ReturnScaffold } from '../../../scaffold/ReturnScaffold.js';
import { InventoryPageVM } from '../../../viewModels/inventory/InventoryPageVM.js';
import { openProductInformation } from '../productInformation/openProductInformation.js';
import type { SectionRoute } from './ExistingInventoryBody.js';
import { rangeCovers, rowsByPlace, rowsInView, rowWindow, sameRows, type RowRange } from './rowsInView.js';

/** A pale tint of the welcome gradient's yellow (FFC224). */
const CELL_COLOUR = 'rgba(255, 194, 36, 0.18)';
/** Rows drawn beyond the visible ones on each side, moved into place while the page is idle. */
const SPARE_ROWS = 3;
/** Rows beyond the visible ones that must be drawn at once when the page scrolls past the drawn ones. */
const NEEDED_ROWS = 1;
/** The longest wait for an idle moment before the spare rows are drawn anyway. */
const IDLE_WAIT_MS = 300;
const FIRST_DRAWN_ROWS = 10;

type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; products: UserInventory[] };

const CELL = 'section-grid-cell';

/** The cells' look, one set of rules for every cell rather than the same inline styles on each. */
function cellRules(): string {
  const cell = `.${CELL}`;
  return `${cell}{background-color:${CELL_COLOUR};border:none;border-radius:${r(12)}px;height:${h(130)}px;box-sizing:border-box;overflow:hidden;padding:${h(8)}px ${w(6)}px;display:flex;flex-direction:column;align-items:center;gap:${h(6)}px;font-family:inherit;cursor:pointer}
${cell}>strong{font-size:${sp(14)}px;text-align:center;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}`;
}

function ProductCell({
  product,
  position,
  count,
}: {
  product: UserInventory;
  position: number;
  count: number;
}) {
  return (
    <button
      type="button"
      role="listitem"
      aria-posinset={position}
      aria-setsize={count}
      className={CELL}
      onClick={() => void openProductInformation(product.barcode, product.productName)}
    >
      <ProductImage address={product.productPhoto} alt={product.productName} width="100%" height={h(70)} />
      <strong>{product.productName}</strong>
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
 * The grid, two products a row. The page may scroll through hundreds of products, so only the rows near the
 * visible part are drawn, and always the same number of them: a row scrolled out of the window is reused for
 * the row coming into it (its texts and photo change and it moves), so scrolling never builds or removes
 * elements and never redraws the rows that stay. The grid keeps the height of all its rows.
 *
 * Moving a row to the next product still costs part of a slow phone's frame, so the rows ahead are moved
 * while the page is idle, between frames; only a jump past the drawn rows moves them within the scroll.
 */
function ProductGrid({ products }: { products: UserInventory[] }) {
  const list = useRef<HTMLDivElement>(null);
  const rowHeight = h(130);
  const gap = w(10);
  const stride = rowHeight + gap;
  const rows = Math.ceil(products.length / 2);
  const [drawn, setDrawn] = useState<RowRange>({ first: 0, end: Math.min(rows, FIRST_DRAWN_ROWS) });
  const rowStyle = useMemo(() => rowStyleOf(rowHeight, gap), [rowHeight, gap]);

  useEffect(() => {
    const element = list.current;
    const scroller = element?.closest('main');
    if (!element || !scroller) return;
    let shown: RowRange | null = null;
    let idleCall: number | null = null;
    // Where the grid stands in the scrolled content; only the scroll position is read as the page scrolls.
    let offset = 0;
    const measure = () => {
      offset =
        element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    };
    const top = () => offset - scroller.scrollTop;
    const windowNow = () => rowWindow(top(), scroller.clientHeight, { rows, stride, spare: SPARE_ROWS });
    const showWhenIdle = () => {
      idleCall ??= requestIdleCallback(
        () => {
          idleCall = null;
          const next = windowNow();
          if (sameRows(shown, next)) return;
          shown = next;
          // Drawn at once, inside this idle time, rather than in a task of its own that may take a frame's.
          flushSync(() => setDrawn(next));
        },
        { timeout: IDLE_WAIT_MS },
      );
    };
    const follow = () => {
      const next = windowNow();
      if (sameRows(shown, next)) return;
      const needed = rowsInView(top(), scroller.clientHeight, { rows, stride, spare: NEEDED_ROWS });
      if (shown && rangeCovers(shown, needed)) {
        showWhenIdle();
        return;
      }
      shown = next;
      setDrawn(next);
    };
    const resized = () => {
      measure();
      follow();
    };
    resized();
    scroller.addEventListener('scroll', follow, { passive: true });
    window.addEventListener('resize', resized);
    return () => {
      scroller.removeEventListener('scroll', follow);
      window.removeEventListener('resize', resized);
      if (idleCall !== null) cancelIdleCallback(idleCall);
    };
  }, [rows, stride]);

  return (
    <div
      ref={list}
      role="list"
      aria-label="منتجات القسم"
      // Rows stand at fixed places, so the page never needs to keep its scroll position anchored to one; the
      // browser's search for an anchor after each row change is skipped.
      style={{ position: 'relative', height: Math.max(0, rows * stride - gap), overflowAnchor: 'none' }}
    >
      <style>{cellRules()}</style>
      {/* Keyed by place, so a place keeps its elements whichever row it draws (the list is read in the order
          of the places; each cell tells its position among all the products). */}
      {rowsByPlace({ first: drawn.first, end: Math.min(drawn.end, rows) }).map((row, place) => (
        <GridRow key={place} products={products} row={row} top={row * stride} style={rowStyle} />
      ))}
    </div>
  );
}

function rowStyleOf(rowHeight: number, gap: number): CSSProperties {
  return {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: rowHeight,
    display: 'grid',
    gridTemplateColumns: '1fr 1fr',
    columnGap: gap,
    direction: 'rtl',
    // A row's layout and painting never reach beyond it, so changing one leaves the others untouched.
    contain: 'strict',
  };
}

/** One row of the grid: the products `2 × row` and the one after it, when there is one. */
const GridRow = memo(function GridRow({
  products,
  row,
  top,
  style,
}: {
  products: UserInventory[];
  row: number;
  top: number;
  style: CSSProperties;
}) {
  const right = products[row * 2];
  const left = products[row * 2 + 1];
  // Placed by a transform rather than by its top, so that the move itself needs no layout (its new texts do).
  return (
    <div style={{ ...style, transform: `translateY(${top}px)` }}>
      {right && <ProductCell product={right} position={row * 2 + 1} count={products.length} />}
      {left && <ProductCell product={left} position={row * 2 + 2} count={products.length} />}
    </div>
  );
});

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
