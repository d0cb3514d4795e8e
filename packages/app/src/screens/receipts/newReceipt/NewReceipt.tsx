/**
 * The New receipt screen: the receipt being built as a paper-like block, the editable total (a discount)
 * and paid money, the lines with their delete buttons, the customer's number and the two end buttons.
 * Leaving by the back arrow or the system back clears the receipt.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import SearchIcon from '@mui/icons-material/Search';
import ViewWeekIcon from '@mui/icons-material/ViewWeek';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { colors } from '../../../ui/colors.js';
import { useBlocker } from 'react-router';
import { historyIndex, movingBackByCode, navigate, replaceAll } from '../../../ui/navigation.js';
import { readViewModel, useViewModel } from '../../../ui/useViewModel.js';
import { askToConfirm } from '../../../components/confirmDialog.js';
import { CustomTextField } from '../../../components/CustomTextField.js';
import { DefaultButton } from '../../../components/DefaultButton.js';
import { ReturnAppBar } from '../../../components/ReturnAppBar.js';
import { TextController } from '../../../components/TextController.js';
import { h, MIN_TOUCH, r, sp, w } from '../../../platform/designFrame.js';
import { devLog } from '../../../utils/devLog.js';
import { displaySnackBar } from '../../../utils/globalSnackBar.js';
import { ReceiptViewModel } from '../../../viewModels/receipts/ReceiptViewModel.js';
import { UpdateUserInfoViewModel } from '../../../viewModels/updateUserInfo.js';
import { CreditBookViewModel } from '../../../viewModels/creditBook/CreditBookViewModel.js';
import { CreditSaleHint } from './CreditSaleHint.js';
import { endReceiptOnCredit, unpaidOf } from './endReceiptOnCredit.js';
import {
  NewReceiptOutputs,
  pictureOfReceiptOnScreen,
  printIfAutomatic,
} from '../../printing/receiptOutputs.js';
import { endReceipt, endReceiptForWhatsapp } from './shareReceipt.js';

/**
 * Builds and closes one receipt whose data lives in the shared ReceiptViewModel, while this screen
 * holds only the typed texts, the loading state and a saving guard. NewReceiptBody first prepares
 * the receipt and its total, then draws it. Edits go both to the local text and to the view model,
 * which supplies the discount and change shown. The ending actions go through finish, which lets
 * one run at a time. NewReceipt wraps this with the rules for leaving: a question before a system
 * back, and clearing the receipt when the owner goes back.
 */
const PAPER = '#F5EBDC';
const WARNING = '#D32F2F';
const LOAD_FAILED = 'حصل مشكلة في تحميل الصفحة \n عيد فتح البرنامج';

/**
 * Shared by the header and body cells. The sizes are worked out once, when the module loads.
 */
const cell: CSSProperties = { padding: `${h(4)}px ${w(2)}px`, textAlign: 'center', fontSize: sp(13) };

/**
 * Passes the raw text both ways and does no parsing or formatting, so a half-typed amount such as
 * "12." stays as it is while the owner goes on typing.
 */
function AmountField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <input
      aria-label={label}
      inputMode="decimal"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      style={{
        width: w(90),
        height: MIN_TOUCH,
        textAlign: 'center',
        fontFamily: 'inherit',
        fontSize: sp(16),
        fontWeight: 'bold',
        border: 'none',
        borderBottom: `1px solid ${colors.idleUnderline}`,
        background: 'transparent',
        outline: 'none',
      }}
    />
  );
}

function NewReceiptBody() {
  const receipt = useViewModel(ReceiptViewModel);
  const info = useViewModel(UpdateUserInfoViewModel);
  const [ready, setReady] = useState<'loading' | 'ready' | 'failed'>('loading');
  // Kept as text apart from the view model's numbers. It is overwritten by initProvider's total on
  // loading and after a line is deleted; in between it holds what the owner types.
  const [totalText, setTotalText] = useState('0.0');
  const [paidText, setPaidText] = useState('0.0');
  const [phone] = useState(() => new TextController());
  // Holds the typed number with a "2" in front: typing "010" stores "2010". WhatsApp and the
  // outputs get this form, while the credit book gets slice(1), which is "010" again. Before
  // anything is typed it is empty, and slice(1) of that is also empty.
  const [customerPhone, setCustomerPhone] = useState('');
  const [phoneMessage, setPhoneMessage] = useState<string | null>(null);
  // For its calls only: the screen draws nothing of the book, which changes whenever any customer's does.
  const book = readViewModel(CreditBookViewModel);
  // A ref and not state, because it must take effect at once: a second tap before the next redraw
  // would still see the old state value.
  const saving = useRef(false);

  /** Date, time and number of a new receipt from the clock; the total field from the lines and discount. */
  const initProvider = useCallback(async () => {
    // A receipt opened for editing skips this step and so keeps the date, time and number it
    // already has.
    if (!receipt.isEditingPreviousReceipt) await receipt.initNewReceiptVM();
    return receipt.calculateAfterSaleProfit().toFixed(2);
  }, [receipt]);

  useEffect(() => {
    // Turns false on cleanup, so a result that arrives after the screen was left does not set
    // state. An error is still logged in that case.
    let shown = true;
    initProvider().then(
      (total) => {
        if (!shown) return;
        setTotalText(total);
        setReady('ready');
      },
      (error: unknown) => {
        devLog(`ERROR CODE 1: FROM INSIDE 'initProvider': ${String(error)}`);
        if (shown) setReady('failed');
      },
    );
    return () => {
      shown = false;
    };
  }, [initProvider]);

  // The early returns come after all the hooks above; a hook added below this point would run on
  // some renders only, which React does not allow.
  if (ready === 'loading') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: h(40) }}>
        <CircularProgress aria-label="جاري التحميل" />
      </div>
    );
  }
  // The pre-line style is what makes the line break inside the message visible.
  if (ready === 'failed') return <p style={{ whiteSpace: 'pre-line', textAlign: 'center' }}>{LOAD_FAILED}</p>;

  const dateText = `${receipt.day}-${receipt.month}-${receipt.year}`;
  const timeText = `${receipt.hour}:${receipt.minute}`;

  // Runs one ending action at a time. The flag is set before the action starts and is cleared here
  // only when it fails, so the owner can try again. After a success it stays set, which keeps the
  // same receipt from being saved twice; an action that may end without saving has to clear it
  // itself, as the credit sale does.
  const finish = (end: () => Promise<void>) => {
    if (saving.current) return;
    saving.current = true;
    end().catch((error: unknown) => {
      saving.current = false;
      devLog(`ERROR CODE 2: FROM INSIDE 'NewReceiptBody': ${String(error)}`);
      displaySnackBar('حصل مشكلة في حفظ الفاتورة');
    });
  };

  // Removes by position and not by barcode, so when two lines carry the same code only the tapped
  // one goes. The list is changed in place; the total is then worked out again from the remaining
  // lines and replaces the text in the total field.
  const deleteLine = (index: number) => {
    receipt.productsList.splice(index, 1);
    void initProvider().then(setTotalText);
  };

  return (
    <div
      style={{
        margin: `${h(8)}px ${w(10)}px`,
        padding: `${h(10)}px ${w(10)}px`,
        borderRadius: r(16),
        backgroundColor: colors.white,
        boxShadow: '0 1px 4px rgba(0,0,0,0.2)',
        display: 'flex',
        flexDirection: 'column',
        gap: h(10),
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: w(8) }}>
        <Button
          variant="contained"
          startIcon={<SearchIcon />}
          onClick={() => void navigate('/SearchByName')}
          sx={{
            borderRadius: `${r(30)}px`,
            fontFamily: 'inherit',
            fontSize: sp(15),
            flex: 1,
            color: colors.white,
          }}
        >
          دور علي منتج
        </Button>
        <IconButton
          aria-label="دور بالباركود"
          onClick={() => void navigate('/ScanProduct')}
          sx={{ backgroundColor: colors.secondarySurface, borderRadius: `${r(30)}px`, width: w(80) }}
        >
          <ViewWeekIcon sx={{ color: colors.black }} />
        </IconButton>
      </div>

      <section
        aria-label="البيان"
        style={{
          backgroundColor: PAPER,
          padding: `${h(10)}px ${w(8)}px`,
          borderRadius: r(6),
          fontSize: sp(14),
        }}
      >
        <div
          style={{ textAlign: 'center', fontWeight: 'bold', fontSize: sp(16) }}
        >{`تحرر من ${info.texts.shopName}`}</div>
        <div style={{ textAlign: 'center' }}>{`بيان ${receipt.receiptNumber} # `}</div>
        <div style={{ display: 'flex', justifyContent: 'space-around' }}>
          <span>{dateText}</span>
          <span>{timeText}</span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(6), marginTop: h(6) }}>
          <span>اجمالي الفاتورة: </span>
          <AmountField
            label="اجمالي الفاتورة"
            value={totalText}
            onChange={(text) => {
              // Both calls are needed: the first keeps the field showing what was typed, the
              // second hands the amount to the view model, whose discount is drawn just below.
              setTotalText(text);
              receipt.setTotalReceiptCostController(text);
            }}
          />
          <span>ج</span>
        </div>
        <div style={{ display: 'flex', gap: w(6) }}>
          <span>قيمة الخصم:</span>
          <span data-figure="discount">{`${receipt.discount.toFixed(2)} ج `}</span>
        </div>
        <table style={{ width: '100%', borderCollapse: 'collapse', marginTop: h(8) }}>
          <thead>
            <tr style={{ borderBottom: '1px dashed #999' }}>
              {['اجمالي', 'السعر', 'اسم المنتج', 'الكمية'].map((title) => (
                <th key={title} style={cell}>
                  {title}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {receipt.productsList.map((line, index) => (
              <tr key={`${line.barCode}-${index}`} data-line={line.barCode}>
                <td style={cell}>{(line.productSellingPrice * line.count).toFixed(2)}</td>
                <td style={cell}>{line.productSellingPrice.toFixed(2)}</td>
                <td style={{ ...cell, textAlign: 'right' }}>{line.productName}</td>
                <td style={cell}>
                  <span style={{ display: 'inline-flex', alignItems: 'center' }}>
                    {line.count.toFixed(2)}
                    <IconButton
                      size="small"
                      aria-label={`امسح ${line.productName}`}
                      onClick={() => deleteLine(index)}
                    >
                      <DeleteIcon fontSize="small" />
                    </IconButton>
                  </span>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(6), marginTop: h(8) }}>
          <span>المدفوع: </span>
          <AmountField
            label="المدفوع"
            value={paidText}
            onChange={(text) => {
              // As with the total, the text feeds the field and the view model. A negative change
              // is drawn in the warning colour with a note that too little was paid.
              setPaidText(text);
              receipt.setPayedMoneyController(text);
            }}
          />
          <span>ج</span>
        </div>
        <div style={{ display: 'flex', gap: w(6), flexWrap: 'wrap' }}>
          <span>الباقي:</span>
          <span data-figure="change" style={{ color: receipt.change < 0 ? WARNING : undefined }}>
            {`${receipt.change.toFixed(2)} ج`}
          </span>
          {receipt.change < 0 && <span style={{ color: WARNING }}>المدفوع اقل من قيمة الفاتورة</span>}
        </div>
        <p style={{ textAlign: 'center', fontSize: sp(11), marginBottom: 0 }}>
          الاسعار شاملة الضريبة علي المنتجات الخاضعة لضريبة القيمه المضافة
        </p>
      </section>

      <CustomTextField
        controller={phone}
        labelText="رقم تليفون الزبون"
        hintText="00 000 000 010"
        keyboardType="phone"
        onChanged={(text) => {
          // The prefix is added here once; code that needs the number as typed takes it off again
          // with slice(1).
          setCustomerPhone(`2${text}`);
          // The refusal belonged to the previous number, so it disappears as soon as the number is
          // edited.
          setPhoneMessage(null);
        }}
      />
      <CreditSaleHint
        book={book}
        typedPhone={customerPhone.slice(1)}
        unpaid={unpaidOf(receipt)}
        message={phoneMessage}
      />

      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'space-evenly',
          alignItems: 'center',
          gap: 8,
        }}
      >
        <DefaultButton
          text="تحرير البيان"
          onPressed={() => {
            // The picture is taken before the saving starts, while the view model still holds the
            // lines and amounts on screen. Printing is chained after endReceipt, so a receipt
            // whose saving failed is not printed.
            const picture = pictureOfReceiptOnScreen(receipt, info.texts.shopName, dateText, timeText);
            finish(() => endReceipt(receipt, dateText, timeText).then(() => printIfAutomatic(picture)));
          }}
          width={220}
          height={50}
          fontSize={18}
          fontWeight="bold"
        />
        <IconButton
          aria-label="حفظ البيان و ارساله علي واتساب"
          onClick={() => finish(() => endReceiptForWhatsapp(receipt, customerPhone, dateText, timeText))}
          sx={{
            backgroundColor: '#25D366',
            color: colors.white,
            width: w(52),
            height: w(52),
            '&:hover': { backgroundColor: '#25D366' },
          }}
        >
          <WhatsAppIcon />
        </IconButton>
        <NewReceiptOutputs
          picture={() => pictureOfReceiptOnScreen(receipt, info.texts.shopName, dateText, timeText)}
          customerPhone={customerPhone}
          save={(then) => finish(() => endReceipt(receipt, dateText, timeText).then(then))}
        />
      </div>
      {receipt.productsList.length > 0 && unpaidOf(receipt) > 0 && (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <DefaultButton
            text="سجل الباقي آجل"
            onPressed={() => {
              // Taken before the credit sale is saved, for the same reason as in the plain ending
              // above.
              const picture = pictureOfReceiptOnScreen(receipt, info.texts.shopName, dateText, timeText);
              finish(async () => {
                // The outcome is returned and not thrown: a refused number arrives here as a
                // status, while a thrown error goes to the catch in finish. The phone is passed
                // without its "2" prefix.
                const outcome = await endReceiptOnCredit(
                  receipt,
                  book,
                  customerPhone.slice(1),
                  dateText,
                  timeText,
                );
                // A refusal is a normal return, so finish would leave the flag set. Without this
                // line no ending button would work after a refused number.
                saving.current = false;
                // The message is drawn by CreditSaleHint under the phone field, and the receipt
                // stays open so that the number can be corrected.
                if (outcome.status === 'refused') setPhoneMessage(outcome.message);
                if (outcome.status === 'saved') await printIfAutomatic(picture);
              });
            }}
            width={220}
            height={48}
            fontSize={17}
            fontWeight="bold"
          />
        </div>
      )}
    </div>
  );
}

/** The system back action on a receipt with products asks first; the app's own moves go through. */
function useBackConfirmation(receipt: ReceiptViewModel): void {
  // Blocks only when all three conditions hold: the move is a history pop, the app did not start
  // it itself, and the receipt has at least one product. Opening the search screens is therefore
  // never questioned, and an empty receipt can be left straight away.
  const blocker = useBlocker(
    ({ historyAction }) => historyAction === 'POP' && !movingBackByCode() && receipt.productsList.length > 0,
  );
  // Marks that the question is already open. The effect can run again while the move is still
  // blocked, and without this mark a second dialog would be opened.
  const asking = useRef(false);
  useEffect(() => {
    if (blocker.state !== 'blocked' || asking.current) return;
    asking.current = true;
    void askToConfirm({
      title: 'تخرج من البيان؟',
      text: 'المنتجات اللي في البيان هتتمسح',
      yes: 'اخرج',
      no: 'كمل البيان',
    }).then((leave) => {
      // Cleared before the answer is carried out, so that the next back action can ask again.
      // After a yes, proceed carries on with the held move; after a no, reset drops it and the
      // receipt stays on screen.
      asking.current = false;
      if (leave) blocker.proceed();
      else blocker.reset();
    });
  }, [blocker]);
}

export function NewReceipt() {
  const receipt = readViewModel(ReceiptViewModel);
  useBackConfirmation(receipt);
  useEffect(() => {
    // Left by the system back action (an earlier history entry is shown now): the receipt is cleared.
    const mountedAt = historyIndex();
    // Compares the history position on leaving with the one at mounting. Mounted at 3, going back
    // shows 2 and the receipt is cleared; opening the product search moves on to 4 and the lines
    // are kept for the return.
    return () => {
      if (historyIndex() < mountedAt) receipt.removeReceiptData();
    };
  }, [receipt]);
  return (
    <main style={{ minHeight: '100%', backgroundColor: colors.pageBackground }}>
      <ReturnAppBar
        backgroundColor={colors.accent}
        title={receipt.isEditingPreviousReceipt ? 'تعديل بيان' : 'بيان جديد'}
        titleColor={colors.white}
        backArrowColor={colors.white}
        onBack={() => {
          // The arrow clears the receipt explicitly, before the move, and so does not depend on
          // the history comparison in the cleanup above.
          receipt.removeReceiptData();
          void replaceAll('/HomeScreen');
        }}
      />
      <NewReceiptBody />
    </main>
  );
}

export default NewReceipt;
