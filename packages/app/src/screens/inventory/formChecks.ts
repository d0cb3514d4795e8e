/**
 * The checks of the inventory forms, run only when the owner presses the form's button: every failing
 * check queues its own snack bar, and its field shows its message from then on.
 */
import type { TextController } from '../../components/TextController.js';
import { displaySnackBar } from '../../utils/globalSnackBar.js';
import type { InventoryPageVM } from '../../viewModels/inventory/InventoryPageVM.js';

export const NUMBER_MESSAGE = 'دخل الرقم صح';
export const SAVE_FAILED = ' اعد المحاولة ... خطأ في حفظ البيانات';

export interface FieldCheck {
  acceptable: () => boolean;
  snackBar: string;
  message: string;
}

/** A price or quantity check: snack bar "خطئ في تعديل " followed by the field's label. */
export function numberCheck(acceptable: () => boolean, label: string): FieldCheck {
  return { acceptable, snackBar: `خطئ في تعديل ${label}`, message: NUMBER_MESSAGE };
}

/** The price fields of the product forms. */
export interface PriceFields {
  averagePurchasePriceCont: TextController;
  sellingPricePerPackCont: TextController;
  numberOfPackageInsideTheCartonCont: TextController;
}

/**
 * The carton price check and the pack price check, each judged beside the other price fields;
 * `cartonPriceLabel` names the carton price in its snack bar.
 */
export function priceChecks(vm: InventoryPageVM, fields: PriceFields, cartonPriceLabel: string) {
  const price = () => fields.averagePurchasePriceCont.text;
  const selling = () => fields.sellingPricePerPackCont.text;
  const packs = () => fields.numberOfPackageInsideTheCartonCont.text;
  return {
    price: numberCheck(() => vm.checkForAveragePurchasePrice(price(), selling(), packs()), cartonPriceLabel),
    selling: numberCheck(
      () => vm.checkForSellingPricePerPack(selling(), price(), packs()),
      'سعر البيع للعبوة الواحدة',
    ),
  };
}

/** Runs every check in order; true when all pass. */
export function runChecks(checks: readonly FieldCheck[]): boolean {
  let passed = true;
  for (const check of checks) {
    if (check.acceptable()) continue;
    displaySnackBar(check.snackBar);
    passed = false;
  }
  return passed;
}

/** The field message of a check, for the field's validator. */
export function messageOf(check: FieldCheck): string | null {
  return check.acceptable() ? null : check.message;
}
