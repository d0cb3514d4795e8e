/**
 * The route table: route name → builder of its screen, given the route's argument (undefined when the
 * route was opened without one). The initial route is "/Root"; unknown addresses lead there too.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { createBrowserRouter, Navigate, useLocation, type RouteObject } from 'react-router';
import { HomeScreen, WelcomeScreen } from './MinimalScreens.js';
import { routeArgument } from './navigation.js';
import { ProgressPage, Root } from './Root.js';

export type RouteBuilder = (argument: unknown) => ReactNode;

const ContactUsScreen = lazy(() => import('../screens/contactUs/ContactUsScreen.js'));
const PrivacyAndPolicyScreen = lazy(() => import('../screens/contactUs/PrivacyAndPolicyScreen.js'));
const TermsAndConditionsScreen = lazy(() => import('../screens/contactUs/TermsAndConditionsScreen.js'));

export const INITIAL_ROUTE = '/Root';

export const routes: Record<string, RouteBuilder> = {
  '/Root': () => <Root logInOrSignUp={() => <WelcomeScreen />} home={() => <HomeScreen />} />,
  '/logInOrSignup': () => <WelcomeScreen />,
  '/HomeScreen': () => <HomeScreen />,
  '/ContactUs': () => <ContactUsScreen />,
  '/PrivacyAndPolicy': () => <PrivacyAndPolicyScreen />,
  '/TermsAndConditions': () => <TermsAndConditionsScreen />,
};

function RouteScreen({ build }: { build: RouteBuilder }) {
  const location = useLocation();
  return <Suspense fallback={<ProgressPage />}>{build(routeArgument(location.state))}</Suspense>;
}

export function createAppRouter(): ReturnType<typeof createBrowserRouter> {
  const table: RouteObject[] = Object.entries(routes).map(([path, build]) => ({
    path,
    caseSensitive: true,
    element: <RouteScreen build={build} />,
  }));
  table.push({ path: '*', element: <Navigate to={INITIAL_ROUTE} replace /> });
  return createBrowserRouter(table);
}
