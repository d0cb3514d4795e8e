/** The profit of the quantity in the form, redrawn whenever one of its fields changes. */
import { colors } from '../../../ui/colors.js';
import { useNotifier } from '../../../ui/useViewModel.js';
import type { TextController } from '../../../components/TextController.js';
import { sp } from '../../../platform/designFrame.js';
import { twoDecimalsText } from '../../../utils/numbers.js';
import type { InventoryPageVM } from '../../../viewModels/inventory/InventoryPageVM.js';

/**
 * Controllers rather than texts, so that the row can both listen to each field and read its
 * current text at every drawing.
 */
export interface ProfitFields {
  sellingPrice: TextController;
  packsPerCarton: TextController;
  loosePacks: TextController;
  cartons: TextController;
  cartonPrice: TextController;
}

export function RestockProfitRow({ vm, fields }: { vm: InventoryPageVM; fields: ProfitFields }) {
  // One subscription for each field read below. A field added to the sum needs its own call here,
  // or typing in it would leave the old profit standing.
  useNotifier(fields.sellingPrice);
  useNotifier(fields.packsPerCarton);
  useNotifier(fields.loosePacks);
  useNotifier(fields.cartons);
  useNotifier(fields.cartonPrice);
  // All five arguments are strings, so the compiler cannot catch two that are swapped; keep this
  // order.
  const profit = vm.countTotalProfit(
    fields.sellingPrice.text,
    fields.packsPerCarton.text,
    fields.loosePacks.text,
    fields.cartons.text,
    fields.cartonPrice.text,
  );
  // A quantity without packs per carton has no profit to show as a number.
  const shown = Number.isFinite(profit) ? twoDecimalsText(profit) : 'خطء في ادخال\n سعر الشراء او سعر البيع';
  // The same finite test picks the text and the colour: NaN or an infinity gives the message in
  // the accent colour. The message holds a line break, which `pre-line` keeps.
  return (
    <div
      aria-label="اجمالي المكسب من الكمية الجديدة"
      style={{
        direction: 'rtl',
        fontWeight: 'bold',
        fontSize: sp(14),
        whiteSpace: 'pre-line',
        color: Number.isFinite(profit) ? colors.black : colors.accentText,
      }}
    >
      {`اجمالي المكسب من الكمية الجديدة : ${shown}`}
    </div>
  );
}
