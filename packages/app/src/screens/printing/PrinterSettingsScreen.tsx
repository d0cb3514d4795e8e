/**
 * The printer settings screen (from the drawer): the printer chosen and a button to choose one, the link
 * (BLE Bluetooth, or a serial port: a classic Bluetooth printer paired in the phone's settings, or USB), the
 * paper width, the pacing of the bytes, the feed before the cut, the cash drawer, the automatic print after
 * a save, and a test page.
 */
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useState } from 'react';
import { colors } from '../../ui/colors.js';
import { readViewModel, useViewModel } from '../../ui/useViewModel.js';
import { useLoad } from '../../components/useLoad.js';
import { StoreOwner } from '../../models/StoreOwner.js';
import { h, sp, w } from '../../platform/designFrame.js';
import { ReturnScaffold } from '../../scaffold/ReturnScaffold.js';
import { PRINTER_SETTING_LIMITS, type PrinterSettings } from '../../services/printing/printerSettings.js';
import { testPagePicture } from '../../services/printing/testPage.js';
import { devLog } from '../../utils/devLog.js';
import { displaySnackBar } from '../../utils/globalSnackBar.js';
import { now } from '../../utils/clock.js';
import { getNowDate, reformatTimeSplittedToCombined } from '../../utils/timeAndDate.js';
import { PrinterViewModel } from '../../viewModels/printing/PrinterViewModel.js';
import { printReceipt } from './receiptOutputs.js';
import { PRINTER_SETTINGS_ROUTE } from './routeNames.js';

/**
 * Taking the names from the limits table means a field can't be listed below without having a
 * range to check it against.
 */
type NumberSetting = keyof typeof PRINTER_SETTING_LIMITS;

/**
 * The fields are drawn in this order. One marked `serialOnly` is left out unless the chosen link
 * is the serial one.
 */
const NUMBER_FIELDS: { key: NumberSetting; label: string; serialOnly?: boolean }[] = [
  { key: 'chunkSize', label: 'حجم الدفعة المبعوتة (بايت)' },
  { key: 'chunkDelayMs', label: 'الانتظار بين الدفعات (مللي ثانية)' },
  { key: 'bandHeight', label: 'ارتفاع كل جزء من الصورة (نقطة)' },
  { key: 'feedBeforeCut', label: 'سطور فاضية قبل القص' },
  { key: 'baudRate', label: 'سرعة المنفذ (للطابعات بالكابل)', serialOnly: true },
];

/**
 * Keeps what is typed as its own text, so a half-typed or wrong number can stay in the box with
 * the error shown, while `onValue` hears only of whole numbers within the limits. The stored
 * setting therefore keeps its last valid value while the box is in error.
 */
function NumberField({
  label,
  value,
  limits,
  onValue,
}: {
  label: string;
  value: number;
  /**
   * Lowest and highest value accepted, both included.
   */
  limits: readonly [number, number];
  /**
   * Called from typing only, not when the field is first drawn, so opening the screen stores
   * nothing.
   */
  onValue: (value: number) => void;
}) {
  // `value` is used for the first drawing only; a later change of the prop doesn't reach the box.
  // This is why the settings must be loaded before this field is mounted.
  const [text, setText] = useState(String(value));
  const typed = Number(text);
  // The digits test is needed beside the range: `Number('')` is 0, which a range starting at 0
  // would accept, and "1e2" or "5.0" would also pass as numbers. A minus sign fails the digits
  // test too.
  const valid = /^\d+$/.test(text) && typed >= limits[0] && typed <= limits[1];
  return (
    <TextField
      label={label}
      value={text}
      inputMode="numeric"
      error={!valid}
      helperText={valid ? undefined : `من ${limits[0]} لحد ${limits[1]}`}
      onChange={(event) => {
        setText(event.target.value);
        // Checks the event's text afresh, since `text`, `typed` and `valid` still belong to the
        // drawing before this key press. With limits of 20 to 512, typing "200" passes on nothing
        // for "2", then 20, then 200, so values met on the way are stored as well.
        const next = Number(event.target.value);
        if (/^\d+$/.test(event.target.value) && next >= limits[0] && next <= limits[1]) onValue(next);
      }}
      fullWidth
    />
  );
}

/**
 * Every control here writes its change at once through `update`; there is no save button. The
 * drawn values come back from the view model's settings, apart from the number fields, which hold
 * their own text.
 */
function PrinterSettingsBody() {
  const printer = useViewModel(PrinterViewModel);
  const [choosing, setChoosing] = useState(false);
  const { settings } = printer;
  // Takes only the settings that change, so a control can't overwrite another one's value with an
  // old copy.
  const update = (change: Partial<PrinterSettings>) => void printer.updateSettings(change);
  // A printer counts as chosen only if it was chosen for the link now set. After switching from
  // "bluetooth" to "serial", a Bluetooth printer gives null here and the screen says none is
  // chosen. With no printer stored, the comparison is undefined against the link, which also gives
  // null.
  const chosen = settings.printer?.link === settings.link ? settings.printer : null;

  return (
    <div
      style={{
        padding: `${h(12)}px ${w(14)}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: h(14),
        fontSize: sp(15),
      }}
    >
      <section aria-label="الطابعة" style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <span style={{ flex: 1 }}>
          {chosen ? `الطابعة: ${chosen.name}` : 'مفيش طابعة متختارة'}
          {printer.connectedName ? ' (متوصلة)' : ''}
        </span>
        <Button
          variant="contained"
          disabled={choosing}
          sx={{ color: colors.white, fontFamily: 'inherit', minHeight: 48 }}
          onClick={() => {
            // Disables the button until the choice has ended, so a second choice can't be started
            // from here while one is open.
            setChoosing(true);
            // Resolves to a text when choosing failed and to null or undefined when it worked, so
            // `??` falls through to the "connected" message only on success.
            void printer.choosePrinter().then((failure) => {
              setChoosing(false);
              displaySnackBar(failure ?? 'الطابعة اتوصلت');
            });
          }}
        >
          {chosen ? 'غير الطابعة' : 'اختار طابعة'}
        </Button>
      </section>

      <TextField
        select
        label="نوع الاتصال"
        value={settings.link}
        onChange={(event) => update({ link: event.target.value as PrinterSettings['link'] })}
        fullWidth
      >
        <MenuItem value="bluetooth">بلوتوث (BLE)</MenuItem>
        <MenuItem value="serial">بلوتوث متوصل من اعدادات الموبايل او كابل USB</MenuItem>
      </TextField>
      {!printer.linkAvailable && (
        <p role="alert" style={{ margin: 0, color: colors.secondaryText }}>
          المتصفح ده مش بيقدر يوصل لطابعة من النوع ده
        </p>
      )}

      <TextField
        select
        label="عرض الورق"
        value={settings.paperWidth}
        onChange={(event) =>
          update({ paperWidth: Number(event.target.value) as PrinterSettings['paperWidth'] })
        }
        fullWidth
      >
        <MenuItem value={384}>58 مم</MenuItem>
        <MenuItem value={576}>80 مم</MenuItem>
      </TextField>

      {NUMBER_FIELDS.filter((field) => !field.serialOnly || settings.link === 'serial').map((field) => (
        <NumberField
          key={field.key}
          label={field.label}
          value={settings[field.key]}
          limits={PRINTER_SETTING_LIMITS[field.key]}
          onValue={(value) => update({ [field.key]: value })}
        />
      ))}

      <FormControlLabel
        control={<Switch checked={settings.drawerPulse} onChange={(_, on) => update({ drawerPulse: on })} />}
        label="افتح درج الفلوس بعد الطباعة"
      />
      <FormControlLabel
        control={<Switch checked={settings.autoPrint} onChange={(_, on) => update({ autoPrint: on })} />}
        label="اطبع البيان لوحده بعد تحرير البيان"
      />

      <Button
        variant="outlined"
        sx={{ fontFamily: 'inherit', minHeight: 48 }}
        onClick={() => {
          // The clock is read once for both parts of the time. Two reads around 9:59 and 10:00
          // could give hour 9 with minute 0.
          const moment = now();
          const time = reformatTimeSplittedToCombined(String(moment.getHours()), String(moment.getMinutes()));
          // The test page takes the same way as a real receipt, print dialog included, so it tries
          // the settings as they stand. `mayAsk` is left at its default of true.
          printReceipt(testPagePicture(StoreOwner.storeName, getNowDate(), time));
        }}
      >
        اطبع صفحة تجربة
      </Button>
    </div>
  );
}

/**
 * Declared outside the component, so `useLoad` is handed the same function on every drawing.
 */
const logLoadError = (error: unknown) =>
  devLog(`ERROR CODE 1: FROM INSIDE 'PrinterSettingsScreen': ${String(error)}`);

/** The settings are drawn once they are read, so the fields start from the stored values. */
function LoadedPrinterSettings() {
  const printer = readViewModel(PrinterViewModel);
  // `useCallback` keeps the loader the same function between drawings as long as the view model is
  // the same; an inline arrow would be a new one each time.
  const loaded = useLoad(
    useCallback(() => printer.loadSettings(), [printer]),
    logLoadError,
  );
  // Only 'loading' holds the body back. After a failed read the body is still drawn, with whatever
  // settings the view model holds, so the printer can be set up all the same.
  if (loaded === 'loading') return <CircularProgress aria-label="جاري التحميل" />;
  return <PrinterSettingsBody />;
}

export function PrinterSettingsScreen() {
  return (
    <ReturnScaffold
      title="اعدادات الطابعة"
      backgroundColor={colors.pageBackground}
      currentRouteName={PRINTER_SETTINGS_ROUTE}
      body={<LoadedPrinterSettings />}
    />
  );
}

export default PrinterSettingsScreen;
