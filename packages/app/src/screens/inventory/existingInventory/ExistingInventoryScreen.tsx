/** The shop's stock: totals, search and scan, the section list, and the buttons that add products. */
import { colors } from '../../../ui/colors.js';
import { navigate } from '../../../ui/navigation.js';
import { useViewModel } from '../../../ui/useViewModel.js';
import { DefaultButton } from '../../../components/DefaultButton.js';
import { StoreOwner } from '../../../models/StoreOwner.js';
import { h } from '../../../platform/designFrame.js';
import { ReturnScaffold } from '../../../scaffold/ReturnScaffold.js';
import { uploadInventoryData } from '../../../scaffold/drawerFlows.js';
import { AddToUserInvVM } from '../../../viewModels/inventory/AddToUserInvVM.js';
import { InventoryPageVM } from '../../../viewModels/inventory/InventoryPageVM.js';
import { viewModel, viewModelsLoaded } from '../../../viewModels/registry.js';
import { ExistingInventoryBody } from './ExistingInventoryBody.js';

/** Shop types whose products are first looked up in the general catalogue. */
const CATALOGUE_SHOP_TYPES = new Set(['grocery', 'cleaning', 'roasters', 'spices']);

/**
 * The match is exact and case-sensitive. 'spices' is in the set and leads to the catalogue route,
 * while 'Spices' or a type missing from the set falls through to the custom product route. An
 * unknown shop type therefore still gets a way to add products.
 */
export function addProductRouteFor(shopType: string): string {
  return CATALOGUE_SHOP_TYPES.has(shopType)
    ? '/AddingToInventoryScreen'
    : '/AddCustomProductToUserInventoryNonGroceryScreen';
}

/**
 * The add button is drawn at all times; the stock update button only while the adder's
 * `requiresUpdate` is set. Otherwise a blank block of h(50) holds its place in the column.
 */
function InventoryButtons() {
  const adder = useViewModel(AddToUserInvVM);
  // `StoreOwner.storeType` is read inside the press handler, so the route follows the shop type at
  // the moment of the press, not the one at the last drawing.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(8),
        padding: `${h(6)}px 0`,
        backgroundColor: colors.white,
      }}
    >
      <DefaultButton
        text="ضيف منتج جديد"
        onPressed={() => void navigate(addProductRouteFor(StoreOwner.storeType))}
        width={310}
        height={50}
        fontSize={18}
        fontWeight="bold"
      />
      {adder.requiresUpdate ? (
        <DefaultButton
          text="تحديث المخزن"
          onPressed={() => {
            void uploadInventoryData();
            adder.resetRequiresUpdate();
          }}
          width={310}
          height={50}
          fontSize={18}
          fontWeight="bold"
          backgroundColor={colors.idleUnderline}
        />
      ) : (
        <div style={{ height: h(50) }} />
      )}
    </div>
  );
}

/** Counts the stock figures the screen shows ahead of its opening; they are kept until the stock changes. */
export async function prepareStockFigures(): Promise<void> {
  // Must come first: the next line asks the registry for a view model.
  await viewModelsLoaded();
  // The returned total is dropped on purpose. The call is made for the counting itself, and
  // `ExistingInventoryBody` makes the same call when it draws the total.
  viewModel(InventoryPageVM).countTotalProfitAllProducts();
}

/**
 * Subscribes to no view model itself. The body listens to `InventoryPageVM` and the buttons to
 * `AddToUserInvVM`, so a notification from either redraws its own part without redrawing the whole
 * screen.
 */
export default function ExistingInventoryScreen() {
  return (
    <ReturnScaffold
      title="منتجات المحل"
      backgroundColor={colors.white}
      currentRouteName="/ExistingInventoryScreen"
      appBarBottom={<div style={{ height: '100%', backgroundColor: colors.white }} />}
      body={<ExistingInventoryBody />}
      floatingActionButton={<InventoryButtons />}
    />
  );
}
