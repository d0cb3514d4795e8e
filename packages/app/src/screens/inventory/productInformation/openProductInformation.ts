/** Opens the product information screen for a product of the shop inventory. */
import { navigate } from '../../../ui/navigation.js';

export const PRODUCT_INFORMATION_ROUTE = '/ViewData';

export interface ProductInformationRoute {
  barcode: string;
  productName: string;
}

export function openProductInformation(barcode: string, productName: string): Promise<void> {
  return navigate(PRODUCT_INFORMATION_ROUTE, { barcode, productName } satisfies ProductInformationRoute);
}
