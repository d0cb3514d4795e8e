/**
 * The route table: route name → builder of its screen, given the route's argument (undefined when the
 * route was opened without one). The initial route is "/Root"; unknown addresses lead there too.
 */
import { Activity, lazy, memo, Suspense, useEffect, useState, type ReactNode } from 'react';
import { createBrowserRouter, Navigate, useLocation } from 'react-router';
import LogInOrSignUpScreen from '../screens/authentication/LogInOrSignUpScreen.js';
import { OTP_SCREEN_ROUTE, SELECT_LOCATION_ROUTE } from '../screens/authentication/routeNames.js';
import { PRINTER_SETTINGS_ROUTE } from '../screens/printing/routeNames.js';
import { prepareOrders } from '../screens/orders/prepareOrders.js';
import { CREDIT_BOOK_ROUTE, CREDIT_CUSTOMER_ROUTE } from '../screens/creditBook/creditRoutes.js';
import type { SignUpData } from '../screens/authentication/SelectLocationOnMapScreen.js';
import { GATE_ROUTE, mayShowWithoutGate } from './freshLoad.js';
import { argumentLost, historyIndex, routeArgument } from '../ui/navigation.js';
import { preloadableScreen } from './preloadableScreen.js';
import { ProgressPage, Root } from './Root.js';
import { focusShownScreen } from './screenFocus.js';
import { RouterErrorPage, ScreenErrorBoundary } from './ScreenError.js';
import { stackAfter, type StackEntry } from './routeStack.js';
import { routeExists, type RouteName } from '../ui/routeNames.js';

import { RELOADED_DAY_ROUTE, type ReloadedDayRoute } from '../screens/receipts/previous/reloadedDay/route.js';
import type * as ReloadedDayPageModule from '../screens/receipts/previous/reloadedDay/ReloadedDayPage.js';
import type * as CreditCustomerScreenModule from '../screens/creditBook/CreditCustomerScreen.js';
import type { SectionRoute } from '../screens/inventory/existingInventory/ExistingInventoryBody.js';
import type { ProductInformationRoute } from '../screens/inventory/productInformation/openProductInformation.js';
export type RouteBuilder = (argument: unknown) => ReactNode;

// The home screen and its tabs load only for a signed-in owner, so a fresh device starts sooner.
const HomeScreen = lazy(() => import('../screens/home/HomeScreen.js'));
const ContactUsScreen = lazy(() => import('../screens/contactUs/ContactUsScreen.js'));
const PrivacyAndPolicyScreen = lazy(() => import('../screens/contactUs/PrivacyAndPolicyScreen.js'));
const TermsAndConditionsScreen = lazy(() => import('../screens/contactUs/TermsAndConditionsScreen.js'));
// Loaded ahead once a signed-out owner's first screen is shown, so that its two buttons open them at once.
const logInScreen = preloadableScreen(() => import('../screens/authentication/LogInScreen.js'));
const signUpScreen = preloadableScreen(() => import('../screens/authentication/SignUpScreen.js'));

/** Loads the code of the log-in and sign-up screens; settles (never fails) once both are tried. */
export async function preloadSignedOutScreens(): Promise<void> {
  await Promise.all([logInScreen, signUpScreen].map((screen) => screen.preload().catch(() => undefined)));
}
const OtpScreen = lazy(() => import('../screens/authentication/OtpScreen.js'));
const SelectLocationOnMapScreen = lazy(
  () => import('../screens/authentication/SelectLocationOnMapScreen.js'),
);
const NewReceipt = lazy(() => import('../screens/receipts/newReceipt/NewReceipt.js'));
const TodaySummary = lazy(() => import('../screens/receipts/todaySummary/TodaySummary.js'));
const SearchByScanner = lazy(() => import('../screens/receipts/lookup/SearchByScanner.js'));
const SearchByName = lazy(() => import('../screens/receipts/lookup/SearchByName.js'));
const ReceiptsDuringHourScreen = lazy(() => import('../screens/receipts/hour/ReceiptsDuringHourScreen.js'));
// Loaded ahead once the month summary is shown, so that a tap on a calendar day finds it ready, its
// stylesheets in place.
const reloadedDayPage = preloadableScreen<
  { route: ReloadedDayRoute | undefined },
  typeof ReloadedDayPageModule
>(() =>
  import('../screens/receipts/previous/reloadedDay/ReloadedDayPage.js').then((page) => {
    page.insertStyleSheets();
    return page;
  }),
);

export function preloadReloadedDayPage(): void {
  reloadedDayPage.preload().catch(() => undefined);
}
const CreditBookScreen = lazy(() => import('../screens/creditBook/CreditBookScreen.js'));
// Loaded ahead once the book is shown, so that a tap on a customer finds it ready.
const creditCustomerScreen = preloadableScreen<{ route: unknown }, typeof CreditCustomerScreenModule>(
  () => import('../screens/creditBook/CreditCustomerScreen.js'),
);

export function preloadCreditCustomerScreen(): void {
  creditCustomerScreen.preload().catch(() => undefined);
}
const UpdateInfoScreen = lazy(() => import('../screens/updateInfo/UpdateInfoScreen.js'));
const NotificationScreen = lazy(() => import('../screens/notifications/NotificationScreen.js'));
// Loaded ahead from the home screen, like the inventory screen: a new-order push opens it. The orders the
// device holds are read while its code loads: a tap that comes before the home screen loads it ahead (right
// after the app starts) has them read meanwhile, rather than once the code is there.
const ordersScreen = preloadableScreen(() => {
  void prepareOrders().catch(() => undefined);
  return import('../screens/orders/OrdersNotificationsScreen.js');
});

export function preloadOrdersScreen(): void {
  ordersScreen.preload().catch(() => undefined);
}
const OrderDetailsScreen = lazy(() => import('../screens/orders/OrderDetailsScreen.js'));
const PrinterSettingsScreen = lazy(() => import('../screens/printing/PrinterSettingsScreen.js'));
// Once its code is there, the stock figures it shows are counted in the next idle moment.
const existingInventoryScreen = preloadableScreen(() =>
  import('../screens/inventory/existingInventory/ExistingInventoryScreen.js').then((screen) => {
    requestIdleCallback(() => void screen.prepareStockFigures());
    return screen;
  }),
);

/**
 * Loads the code of the inventory screen, the bottom bar's entry the owner opens most from the home screen,
 * so that the first tap on it finds the screen ready.
 */
export function preloadInventoryScreen(): void {
  existingInventoryScreen.preload().catch(() => undefined);
}
const SectionProductsScreen = lazy(
  () => import('../screens/inventory/existingInventory/SectionProductsScreen.js'),
);
const ViewData = lazy(() => import('../screens/inventory/productInformation/ViewData.js'));
const AddingToInventoryScreen = lazy(
  () => import('../screens/inventory/addingToInventory/AddingToInventoryScreen.js'),
);
const AddCustomProductToUserInventoryScreen = lazy(
  () => import('../screens/inventory/createProduct/AddCustomProductToUserInventoryScreen.js'),
);
const AddCustomProductToUserInventoryNonGroceryScreen = lazy(
  () => import('../screens/inventory/createProduct/AddCustomProductToUserInventoryNonGroceryScreen.js'),
);

export const INITIAL_ROUTE = GATE_ROUTE;

export const routes: Record<RouteName, RouteBuilder> = {
  '/Root': () => <Root logInOrSignUp={() => <LogInOrSignUpScreen />} home={() => <HomeScreen />} />,
  '/logInOrSignup': () => <LogInOrSignUpScreen />,
  '/Login': () => <logInScreen.Screen />,
  '/Signup': () => <signUpScreen.Screen />,
  '/HomeScreen': () => <HomeScreen />,
  '/NewReceipt': () => <NewReceipt />,
  '/TodaySummary': () => <TodaySummary />,
  '/ScanProduct': () => <SearchByScanner />,
  '/SearchByName': () => <SearchByName />,
  '/ReceiptsDuringHourScreen': (argument) => <ReceiptsDuringHourScreen argument={argument ?? {}} />,
  [RELOADED_DAY_ROUTE]: (argument) => (
    <reloadedDayPage.Screen route={argument as ReloadedDayRoute | undefined} />
  ),
  '/ContactUs': () => <ContactUsScreen />,
  '/PrivacyAndPolicy': () => <PrivacyAndPolicyScreen />,
  '/TermsAndConditions': () => <TermsAndConditionsScreen />,
  '/UpdateInfo': () => <UpdateInfoScreen />,
  '/NotificationScreen': () => <NotificationScreen />,
  [PRINTER_SETTINGS_ROUTE]: () => <PrinterSettingsScreen />,
  '/ExistingInventoryScreen': () => <existingInventoryScreen.Screen />,
  '/AddingToInventoryScreen': () => <AddingToInventoryScreen />,
  '/CreateNewCustomProductScreen': (argument) => <AddCustomProductToUserInventoryScreen route={argument} />,
  // Opened directly by the inventory screens; routes of their own so that the browser's history holds them.
  '/SectionProductsScreen': (argument) => (
    <SectionProductsScreen route={argument as SectionRoute | undefined} />
  ),
  '/ViewData': (argument) => <ViewData route={argument as ProductInformationRoute | undefined} />,
  '/AddCustomProductToUserInventoryNonGroceryScreen': () => (
    <AddCustomProductToUserInventoryNonGroceryScreen />
  ),
  [SELECT_LOCATION_ROUTE]: (argument) => (
    <SelectLocationOnMapScreen data={argument as SignUpData | undefined} />
  ),
  [OTP_SCREEN_ROUTE]: () => <OtpScreen />,
  [CREDIT_BOOK_ROUTE]: () => <CreditBookScreen />,
  [CREDIT_CUSTOMER_ROUTE]: (argument) => <creditCustomerScreen.Screen route={argument} />,
  '/OrdersNotificationsScreen': () => <ordersScreen.Screen />,
  '/OrderDetailsScreen': (argument) => (
    <OrderDetailsScreen token={typeof argument === 'string' ? argument : ''} />
  ),
};

/**
 * Screens that stay drawn, hidden, while screens are opened on top of them, so that coming back to them
 * shows them at once, as the owner left them (the home screen is returned to after every receipt).
 * Hidden, they keep their state but run no effects; their effects start again when they are shown.
 */
const KEPT_WHILE_COVERED = new Set(['/Root', '/HomeScreen', RELOADED_DAY_ROUTE]);

/**
 * The screen of one history entry. An unknown address, or a screen of the shop with no owner signed in,
 * leads to the login gate; a screen whose argument did not survive a reload leads to the home screen.
 */
const EntryScreen = memo(function EntryScreen({ pathname, state }: { pathname: string; state: unknown }) {
  const build = routeExists(pathname) ? routes[pathname] : undefined;
  if (!build || !mayShowWithoutGate(pathname)) return <Navigate to={INITIAL_ROUTE} replace />;
  if (argumentLost(state)) return <Navigate to="/HomeScreen" replace />;
  return (
    <ScreenErrorBoundary>
      <Suspense fallback={<ProgressPage />}>{build(routeArgument(state))}</Suspense>
    </ScreenErrorBoundary>
  );
});

/** The screen of the current history entry, over the kept screens below it. */
function RouteStack() {
  const location = useLocation();
  const shownEntry: StackEntry = {
    key: location.key,
    index: historyIndex(),
    pathname: location.pathname,
    state: location.state,
  };
  const [kept, setKept] = useState<StackEntry[]>(() => [shownEntry]);
  let stack = kept;
  const last = kept.at(-1);
  if (last?.key !== shownEntry.key || last.index !== shownEntry.index) {
    stack = stackAfter(kept, shownEntry);
    setKept(stack);
  }
  const top = stack.at(-1);
  const topKey = top?.key;
  useEffect(() => {
    if (topKey !== undefined) focusShownScreen();
  }, [topKey]);
  return stack.map((entry) => {
    const shown = entry === top;
    if (!shown && !KEPT_WHILE_COVERED.has(entry.pathname)) return null;
    return (
      <Activity key={entry.key} mode={shown ? 'visible' : 'hidden'}>
        <EntryScreen pathname={entry.pathname} state={entry.state} />
      </Activity>
    );
  });
}

export function createAppRouter(): ReturnType<typeof createBrowserRouter> {
  return createBrowserRouter([{ path: '*', element: <RouteStack />, errorElement: <RouterErrorPage /> }]);
}
