/**
 * For an owner whose shop holds no product yet (the first day): one line saying to add products first, and
 * a button to the adding screen. Nothing once the shop holds a product.
 */
import { colors } from '../../ui/colors.js';
import { navigate } from '../../ui/navigation.js';
import { readViewModel } from '../../ui/useViewModel.js';
import { DefaultButton } from '../../components/DefaultButton.js';
import { h, sp, w } from '../../platform/designFrame.js';
import { InventoryPageVM } from '../../viewModels/inventory/InventoryPageVM.js';

export const EMPTY_SHOP_TEXT = 'محلك لسه فاضي: ضيف منتجاتك الأول عشان تعرف تبيع';

export function EmptyShopHint() {
  if (readViewModel(InventoryPageVM).countAllProducts() > 0) return null;
  return (
    <section
      aria-label="المحل فاضي"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: w(8),
        margin: `${h(8)}px ${w(12)}px`,
        padding: `${h(8)}px ${w(12)}px`,
        borderRadius: 12,
        backgroundColor: colors.secondarySurface,
        direction: 'rtl',
      }}
    >
      <p style={{ margin: 0, fontSize: sp(14), color: colors.black, flex: 1 }}>{EMPTY_SHOP_TEXT}</p>
      <DefaultButton
        text="ضيف منتجات"
        onPressed={() => void navigate('/AddingToInventoryScreen')}
        width={110}
        height={48}
        fontSize={15}
        textColor={colors.black}
        fontWeight="bold"
      />
    </section>
  );
}
