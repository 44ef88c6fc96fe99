import { describe, expect, it } from 'vitest';
import { consoleBackend, ownerPassword } from './support/console.ts';
import { useJourney } from './support/journey.ts';

// A member locked by the shop while the app is open: the app's next screens say the account is
// locked, as the login does, instead of loading or asking for a login that would be refused.

const journey = useJourney();
const MEMBER = '13800138004';
const LOCKED = '账号已被锁定，请联系客服';

describe('a member the shop locks while the app is open', () => {
  it('is told the account is locked on the member centre and the cart', async () => {
    await journey.loginViaApi(MEMBER);
    const owner = await consoleBackend(journey.shop.backendUrl, 'login', { login: 'admin', pwd: ownerPassword(journey.shop.dataDir) });
    const token = String((owner.para as { token: string }).token);
    expect((await consoleBackend(journey.shop.backendUrl, 'memberLock', { userid: MEMBER, locked: true }, token)).status).toBe(0);

    await journey.openApp('/pages/user/user');
    await expect.poll(() => journey.page.getByText(LOCKED).first().isVisible()).toBe(true);
    await journey.screenshot('locked-member-centre');
    await journey.openApp('/pages/shoppingCart/shoppingCart');
    await expect.poll(() => journey.page.getByText(LOCKED).first().isVisible()).toBe(true);
    await journey.screenshot('locked-member-cart');
    expect(await journey.page.getByText('加载中').count()).toBe(0);
    expect(journey.errors).toEqual([]);
  });
});
