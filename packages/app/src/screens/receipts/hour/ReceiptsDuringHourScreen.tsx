/**
 * The receipts of one hour, live from the cloud, under the hour's figures; each receipt can be deleted
 * (its packs go back to the stock) or loaded into the New receipt screen for editing.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ReceiptIcon from '@mui/icons-material/Receipt';
import CircularProgress from '@mui/material/CircularProgress';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import type { DocumentSnapshot } from '@mahal/cloud';
import { useCallback, useEffect, useState } from 'react';
import { colors } from '../../../ui/colors.js';
import { navigate } from '../../../ui/navigation.js';
import { readViewModel, useViewModel } from '../../../ui/useViewModel.js';
import { hideCurrentSnackBar, showSnackBar } from '../../../components/snackBars.js';
import { useLoad } from '../../../components/useLoad.js';
import { HourlyReceiptCollection } from '../../../models/HourlyReceiptCollection.js';
import { h, sp, w } from '../../../platform/designFrame.js';
import { ReturnScaffold } from '../../../scaffold/ReturnScaffold.js';
import { HOUR_SUMMARY_ID } from '../../../services/cloud/ReceiptCollectionServices.js';
import type { DeletedReceipt } from '../../../services/sales/index.js';
import { devLog } from '../../../utils/devLog.js';
import { displaySnackBar } from '../../../utils/globalSnackBar.js';
import { HourReceiptViewModel } from '../../../viewModels/receipts/HourReceiptViewModel.js';
import { ReceiptViewModel } from '../../../viewModels/receipts/ReceiptViewModel.js';
import { savedDiscount } from '../../../services/sales/figures.js';
import { SavedReceiptOutputs } from '../../printing/receiptOutputs.js';
import { ReceiptsSummaryPerHourWidget } from '../today/ReceiptsSummaryPerHourWidget.js';

/**
 * The "\n" shows as a line break only because both places that draw this text set `whiteSpace:
 * 'pre-line'`.
 */
const LOAD_FAILED = 'حصل مشكلة في تحميل الصفحة \n عيد فتح البرنامج';

/**
 * Gives an empty string for a field that is absent or isn't a string. A total stored as a number
 * would thus be drawn blank, not converted.
 */
const textOf = (snapshot: DocumentSnapshot, field: string) => {
  const value = snapshot.get(field);
  return typeof value === 'string' ? value : '';
};

/** How long a deleted receipt can be brought back. */
const UNDO_MS = 6000;

/** Deletes the receipt at once and offers, for a few seconds, to bring it back with its stock and figures. */
function deleteWithUndo(hourView: HourReceiptViewModel, number: string, date: string, hourKey: string) {
  // `deleted` is what the deletion handed back, and restoring needs it. Here it is kept only by
  // the snack bar's button, so once the bar is gone this screen has no other way to undo. The bar
  // is hidden before the restore starts, so the button isn't left there for a second press.
  const undo = (deleted: DeletedReceipt) => {
    hideCurrentSnackBar();
    hourView.restoreDeletedReceipt(deleted).catch((error: unknown) => {
      devLog(`ERROR CODE 4: FROM INSIDE 'ReceiptTile': ${String(error)}`);
      displaySnackBar('مقدرناش نرجع الفاتورة');
    });
  };
  // The failure handler is the second argument of `then`, not a `catch` after it, so it answers
  // for the deletion alone; an error while showing the snack bar wouldn't be reported as a receipt
  // that couldn't be deleted.
  hourView.deleteWholeReceipt(number, date, hourKey).then(
    (deleted) =>
      showSnackBar({
        content: `اتمسحت الفاتورة ${number}`,
        durationMs: UNDO_MS,
        action: (
          <Button
            color="inherit"
            onClick={() => undo(deleted)}
            sx={{ fontFamily: 'inherit', fontWeight: 'bold' }}
          >
            تراجع
          </Button>
        ),
      }),
    (error: unknown) => {
      // No tile is put back here because none was taken away: the list is drawn from the live
      // snapshots alone, so a tile goes when the collection reports its document gone.
      devLog(`ERROR CODE 2: FROM INSIDE 'ReceiptTile': ${String(error)}`);
      displaySnackBar('مقدرناش نمسح الفاتورة');
    },
  );
}

const logReceiptLoadError = (error: unknown) =>
  devLog(`ERROR CODE 1: FROM INSIDE 'ReceiptTile': ${String(error)}`);

/**
 * Each tile loads its own product lines from the receipt's `itemsList`, so one receipt that can't
 * be read shows its error in its own place while the others stay usable. `hourKey` and `date` name
 * the hour the receipt is stored under, and deleting needs both with the receipt number.
 */
function ReceiptTile({
  receipt,
  hourKey,
  date,
}: {
  receipt: DocumentSnapshot;
  hourKey: string;
  date: string;
}) {
  const hourView = readViewModel(HourReceiptViewModel);
  // `lines` is 'loading', 'failed' or the products themselves. The loader changes only with the
  // view model or the receipt snapshot; without `useCallback` it would be a new function on every
  // drawing.
  const lines = useLoad(
    useCallback(
      () => hourView.receiptCollectionServices.getProductsListFromReceipt(receipt.get('itemsList')),
      [hourView, receipt],
    ),
    logReceiptLoadError,
  );
  const number = textOf(receipt, 'ReceiptNumber');

  // Both early returns come before the buttons, so printing, sharing and editing can't start
  // without the product lines. They also narrow the type of `lines` to the list for the code
  // below.
  if (lines === 'loading') return <CircularProgress aria-label="جاري التحميل" size={24} />;
  if (lines === 'failed') return <p style={{ whiteSpace: 'pre-line', textAlign: 'right' }}>{LOAD_FAILED}</p>;

  return (
    <li
      data-receipt={number}
      style={{ textAlign: 'right', fontSize: sp(15), padding: `${h(6)}px ${w(12)}px` }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <ReceiptIcon aria-hidden sx={{ color: colors.accent }} />
        <span style={{ fontWeight: 'bold' }}>{`#${number}`}</span>
      </div>
      <div>{`عدد المشتروات:  ${textOf(receipt, 'totalProductsSold')}`}</div>
      <div>{`اجمالي الفاتوره:  ${textOf(receipt, 'receiptAfterSaleProfit')} ج`}</div>
      {/* The receipt's actions have a row of their own, the delete button at its far end from the others. */}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <SavedReceiptOutputs stored={receipt.data() ?? {}} lines={lines} />
        <IconButton
          aria-label={`عدل الفاتورة ${number}`}
          onClick={() => {
            // The New receipt view model is filled before the navigation, so the screen finds the
            // receipt already there when it opens. The date and time are the receipt's own fields,
            // while `hourKey` is the hour this screen was opened for. `data()` may give undefined,
            // in which case the discount is worked out from an empty record.
            readViewModel(ReceiptViewModel).loadPreviousReceipt(
              hourKey,
              textOf(receipt, 'receiptDate'),
              textOf(receipt, 'receiptTime'),
              number,
              lines,
              savedDiscount(receipt.data() ?? {}),
            );
            void navigate('/NewReceipt');
          }}
        >
          <EditIcon />
        </IconButton>
        <IconButton
          aria-label={`امسح الفاتورة ${number}`}
          onClick={() => deleteWithUndo(hourView, number, date, hourKey)}
          sx={{ marginInlineStart: 'auto' }}
        >
          <DeleteIcon />
        </IconButton>
      </div>
      <hr style={{ border: 0, borderTop: `1px solid ${colors.idleUnderline}` }} />
    </li>
  );
}

/**
 * Two sources feed this body: the figures at the top come from the view model's hour, the tiles
 * from a listener on the hour's cloud collection. The tiles are keyed by document id, so a tile
 * keeps its loaded lines when another receipt is added or removed.
 */
function ReceiptsDuringHourBody({ containerObject }: { containerObject: HourlyReceiptCollection }) {
  const hourView = useViewModel(HourReceiptViewModel);
  // The state initialiser is used to run this during the first drawing, ahead of the effect and of
  // the read of `hourCollection` below, both of which rely on it. Later drawings don't repeat it,
  // so the view model isn't set back to the object first passed in. The hour and date are copied
  // out, which keeps the listener and the tiles on this hour even if the view model's own fields
  // change.
  const [initialised] = useState(() => {
    hourView.initializeHourCollectionData(containerObject);
    return { hourKey: hourView.hour, date: hourView.date };
  });
  // Null means no snapshot has come yet and shows the spinner; an empty array is an hour without
  // receipts and draws an empty list.
  const [receipts, setReceipts] = useState<DocumentSnapshot[] | null>(null);

  // What `onSnapshot` returns is handed to React as the effect's cleanup, so it is called when the
  // screen is left or before listening again. `initialised` keeps its identity between drawings,
  // so a redraw doesn't start a new listener.
  useEffect(() => {
    const ref = hourView.receiptCollectionServices.hourCollection(initialised.date, initialised.hourKey);
    return ref.onSnapshot(
      (snapshot) => setReceipts(snapshot.docs.filter((doc) => doc.id !== HOUR_SUMMARY_ID)),
      (error) => devLog(`ERROR CODE 3: FROM INSIDE 'ReceiptsDuringHourBody': ${String(error)}`),
    );
  }, [hourView, initialised]);

  // Prefers the view model's hour, so the figures follow its changes, and falls back to the object
  // the screen was opened with when it holds none.
  const held = hourView.hourCollection ?? containerObject;
  return (
    <div>
      <div style={{ margin: `${h(8)}px ${w(10)}px`, border: `1px solid ${colors.accent}`, borderRadius: 15 }}>
        <ReceiptsSummaryPerHourWidget
          gainText={held.hourTotalRevenue.toFixed(1)}
          salesText={held.hourTotalProfit.toFixed(1)}
          productsText={String(held.hourItemsSoldCount)}
          receiptsText={String(held.hourReceiptsCount)}
        />
      </div>
      {receipts === null ? (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="جاري التحميل" />
        </div>
      ) : (
        <ul aria-label="فواتير الساعة" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {receipts.map((receipt) => (
            <ReceiptTile
              key={receipt.id}
              receipt={receipt}
              hourKey={initialised.hourKey}
              date={initialised.date}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The route argument is untyped, so it is checked here before anything uses it. A missing
 * argument, or one without `containerObject`, gives the plain title and the error text instead of
 * throwing.
 */
export function ReceiptsDuringHourScreen({ argument }: { argument: unknown }) {
  const containerObject = (argument as { containerObject?: unknown } | undefined)?.containerObject;
  // `instanceof` asks for a real instance of the class: a plain object with the same fields is
  // refused as well. The body is mounted only with a collection, so its first drawing can hand it
  // to the view model unchecked.
  const collection = containerObject instanceof HourlyReceiptCollection ? containerObject : null;
  return (
    <ReturnScaffold
      title={collection ? `فواتير ${collection.time} ${collection.amPm}` : 'فواتير'}
      backgroundColor={colors.pageBackground}
      currentRouteName="/HomeScreen"
      body={
        collection ? (
          <ReceiptsDuringHourBody containerObject={collection} />
        ) : (
          <p style={{ whiteSpace: 'pre-line', textAlign: 'center' }}>{LOAD_FAILED}</p>
        )
      }
    />
  );
}

export default ReceiptsDuringHourScreen;
