import { afterEach, expect, it, vi } from 'vitest';
import { installHistory } from './history';
import { reLaunch, navigateTo, topPage, resetNavigation, setExitHandler } from './navigation';

afterEach(resetNavigation);

it('the browser back button reaches the page stack and the address follows the visible page', () => {
  const exit = vi.fn();
  setExitHandler(exit);
  installHistory();
  reLaunch('pages/register/login');
  navigateTo('pages/product/particulars?id=3&title=A%26B');
  expect(location.hash).toBe('#/pages/product/particulars?id=3&title=A%26B');
  const pushes = vi.spyOn(history, 'pushState');
  window.dispatchEvent(new PopStateEvent('popstate'));
  expect(topPage()?.route).toBe('pages/register/login');
  expect(pushes).toHaveBeenCalledTimes(1);
  expect(location.hash).toBe('#/pages/register/login');
  window.dispatchEvent(new PopStateEvent('popstate'));
  expect(exit).toHaveBeenCalledTimes(1);
});
