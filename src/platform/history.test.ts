/*
 * Checks that browser history and the page stack move together, with `popstate` events fired by
 * hand in place of a real back button. The listener is installed once for the file, so the second
 * `installHistory` call only sets the opener again.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { installHistory } from './history';
import { reLaunch, navigateTo, navigateBack, topPage, resetNavigation, setExitHandler } from './navigation';
import { installTestRoutes } from '../test/routeTable';

installTestRoutes();

afterEach(resetNavigation);

const open = vi.fn();

/** The address is written once the work of the change is done. */
const settled = () => new Promise((done) => setTimeout(done, 0));

it('the browser back button reaches the page stack and the address follows the visible page', async () => {
  const exit = vi.fn();
  setExitHandler(exit);
  installHistory(open);
  reLaunch('pages/register/login');
  navigateTo('pages/product/particulars?id=3&title=A%26B');
  await settled();
  expect(location.hash).toBe('#/pages/product/particulars?id=3&title=A%26B');
  // Spied on after the first address is written, so only later writes count. Opening and going
  // back end on the same address, which leaves nothing to write.
  const writes = vi.spyOn(history, 'replaceState');
  // Showing the same page again writes nothing.
  navigateTo('pages/product/particulars?id=3&title=A%26B');
  navigateBack();
  await settled();
  expect(writes).not.toHaveBeenCalled();
  const pushes = vi.spyOn(history, 'pushState');
  // The `base` state means the user stepped back off the trap: the top page closes, the address is
  // written at once and one new trap is pushed.
  window.dispatchEvent(new PopStateEvent('popstate', { state: { lumeno: 'base' } }));
  expect(topPage()?.route).toBe('pages/register/login');
  expect(pushes).toHaveBeenCalledTimes(1);
  expect(location.hash).toBe('#/pages/register/login');
  // Login is now the only page, so the same event reaches the exit handler.
  window.dispatchEvent(new PopStateEvent('popstate', { state: { lumeno: 'base' } }));
  expect(exit).toHaveBeenCalledTimes(1);
  expect(open).not.toHaveBeenCalled();
});

it('an address opened in the same tab opens its route instead of going back', () => {
  installHistory(open);
  reLaunch('pages/register/login');
  navigateTo('pages/register/loginRegistration');
  history.pushState(null, '', '#/pages/product/particulars?id=9');
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  expect(open).toHaveBeenCalledWith('#/pages/product/particulars?id=9');
  // The opener is a mock, so the page stack stays as it was.
  expect(topPage()?.route).toBe('pages/register/loginRegistration');
  expect(history.state).toEqual({ lumeno: 'trap' });
});
