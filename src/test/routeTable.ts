/**
 * A small route table for tests of the page stack alone (no screens): the routes those tests
 * open, with the flags of the app's own table (tabs are root pages, the login choice is a root page).
 */
import { installRoutes, type RouteEntry } from '../platform/navigation';

const tabs = ['pages/tabers/product', 'pages/tabers/video', 'pages/tabers/examine', 'pages/tabers/mine'];
const pages = [
  'pages/register/loginRegistration',
  'pages/product/particulars',
  'pages/product/frequency',
  'pages/mine/userEdit',
  'pages/mine/username',
];

export function installTestRoutes(): void {
  const entry = (route: string, flags: Partial<RouteEntry>): RouteEntry => ({
    route,
    window: { ownHeader: true },
    load: () => Promise.reject(new Error('no screens in this test')),
    ...flags,
  });
  installRoutes([
    entry('pages/register/login', { isQuit: true }),
    ...tabs.map((r) => entry(r, { isQuit: true, isTabBar: true })),
    ...pages.map((r) => entry(r, {})),
  ]);
}
