/*
 * Mounts the message composer, opens its recipient picker and follows it while another screen
 * covers the composer and is then left again. Covered, the picker stays in the document but must
 * hold nothing `inert` and ignore Escape; back on top it takes up both again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, demoSession, mountApp } from '../../test/harness';
import { navigateBack } from '../../platform/navigation';

afterEach(cleanup);

const boss = () => demoSession({ loginId: '13800000001', loginType: 0, enterprise: 1 });
const staff = [{ id: 11, username: 'LMKJ-1', name: '张伟', phone: '13700000001' }];

/**
 * The key goes to the focused element, or to the body when nothing has the focus, and bubbles so
 * that listeners further up see it.
 */
function escape(): void {
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
}

describe('a sheet under another screen', () => {
  it('the recipient picker left open by the back key holds nothing inert and takes no keys; shown again it has the focus and Escape', async () => {
    const h = await mountApp({
      route: 'pages/mine/sendMessage',
      session: boss(),
      replies: { '/pc/get_admin': { success: 1, data: staff }, '/pc/get_message': { success: 1, data: [] } },
    });
    const picker = () => document.querySelector('[role="dialog"][aria-label="选择收件人"]');
    await h.tap('button.recipients-field');
    expect(document.querySelector('button.send')?.closest('[inert]')).not.toBeNull();

    // The composer's back opens the sent list on top; the composer (and its picker) stay below.
    await h.back();
    expect(h.top()?.route).toBe('pages/mine/ShopName');
    expect(picker()).not.toBeNull();
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    // A picker that still listened for Escape while covered would close here, and the next check
    // would find it gone.
    escape();
    await h.flush();
    expect(picker()).not.toBeNull();

    navigateBack();
    await h.flush();
    expect(h.top()?.route).toBe('pages/mine/sendMessage');
    expect(picker()?.contains(document.activeElement)).toBe(true);
    expect(document.querySelector('button.send')?.closest('[inert]')).not.toBeNull();
    escape();
    await h.flush();
    expect(picker()).toBeNull();
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
  });
});
