/**
 * The names of the app's routes, apart from the route table that builds their screens, so that the scaffold
 * and the screens can ask whether a route exists without loading every screen. The route table has exactly
 * these names (it is typed over them).
 */
export const ROUTE_NAMES = [
  '/Root',
  '/logInOrSignup',
  '/Login',
  '/Signup',
  '/HomeScreen',
  '/NewReceipt',
  '/TodaySummary',
  '/ScanProduct',
  '/SearchByName',
  '/ReceiptsDuringHourScreen',
  '/ReloadedDayPage',
  '/ContactUs',
  '/PrivacyAndPolicy',
  '/TermsAndConditions',
  '/UpdateInfo',
  '/NotificationScreen',
  '/PrinterSettings',
  '/ExistingInventoryScreen',
  '/AddingToInventoryScreen',
  '/CreateNewCustomProductScreen',
  '/SectionProductsScreen',
  '/ViewData',
  '/AddCustomProductToUserInventoryNonGroceryScreen',
  '/SelectLocationOnMapScreen',
  '/OtpScreen',
  '/CreditBookScreen',
  '/CreditCustomerScreen',
  '/OrdersNotificationsScreen',
  '/OrderDetailsScreen',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

const known: ReadonlySet<string> = new Set(ROUTE_NAMES);

/** Whether the app has a screen for a route name. */
export function routeExists(routeName: string): routeName is RouteName {
  return known.has(routeName);
}
