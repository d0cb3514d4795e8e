/** Correction of the shop's data after sign-up: shop name, delivery workers and delivery price. */
import { colors } from '../../ui/colors.js';
import { ReturnAppBar } from '../../components/ReturnAppBar.js';
import { UpdateInfoBody } from './UpdateInfoBody.js';

export default function UpdateInfoScreen() {
  return (
    <main dir="rtl" style={{ minHeight: '100%', backgroundColor: colors.white }}>
      <ReturnAppBar
        backgroundColor={colors.white}
        title="تحديث بيانتك"
        titleColor={colors.black}
        backArrowColor={colors.black}
      />
      <UpdateInfoBody />
    </main>
  );
}
