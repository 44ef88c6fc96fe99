/*
 * Opens the delete question on the address list and leaves it in two ways, by going back and by
 * changing the address, then answers it once. The number of addresses kept by the backend is the
 * real witness: it stays at 1 until the question is confirmed. The tests share one member and one
 * page, and each starts on the screen where the one before ended.
 */
import { describe, expect, it } from 'vitest';
import { useJourney } from './support/journey.ts';
import { addAddressViaApi } from './support/member.ts';
import { seenOn } from './support/seen.ts';

// A dialog belongs to the screen that opened it: it closes when the member leaves that screen by
// the back key or a typed address, and nothing it asked for happens then.

const journey = useJourney();
const MEMBER = '13800138001';
let token = '';

const { shown, visible, topPath } = seenOn(journey);
/**
 * Counts at the backend, so a row that merely vanished from the screen would not pass for a
 * deletion.
 */
const addresses = async () => ((await journey.backend('addressList', { userid: MEMBER }, token)).para as unknown[]).length;

/**
 * Has to start on the member centre, where 收货地址 is shown, and ends with the question open and
 * unanswered.
 */
async function askToDelete(): Promise<void> {
  await shown('收货地址').click();
  await expect.poll(topPath).toBe('#/pages/address/address');
  await journey.page.getByRole('button', { name: '删除', exact: true }).filter({ visible: true }).first().click();
  await expect.poll(visible('确定删除吗?')).toBe(true);
}

describe('dialogs close with their screen', () => {
  it('sets up a member with one address', async () => {
    token = String(((await journey.loginViaApi(MEMBER)).para as { token: string }).token);
    await addAddressViaApi(journey, MEMBER, token, {
      sheng: '浙江省',
      shi: '杭州市',
      qu: '西湖区',
      xxdz: '文三路300号',
      sjr: '对话框',
      sjrdh: '13912340001',
    });
    expect(await addresses()).toBe(1);
  });

  it('the back key closes a delete confirmation; the member centre shows no dialog', async () => {
    await journey.openApp('/pages/user/user');
    await askToDelete();
    await journey.page.goBack();
    await expect.poll(topPath).toBe('#/pages/user/user');
    await expect.poll(visible('确定删除吗?')).toBe(false);
    await expect.poll(() => journey.page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0);
    await journey.screenshot('dialogs-after-back');
    expect(await addresses()).toBe(1);
  });

  it('a typed address closes it too, and on return the list is there without it', async () => {
    await askToDelete();
    // Changes the hash directly, as typing an address does, so no button of the app takes part in
    // the leaving.
    await journey.page.evaluate(() => (window.location.hash = '#/pages/set/set'));
    await expect.poll(topPath).toBe('#/pages/set/set');
    await expect.poll(visible('确定删除吗?')).toBe(false);
    // Also puts the address list back in front, where the next test begins.
    await journey.page.goBack();
    await expect.poll(topPath).toBe('#/pages/address/address');
    // This text is the receiver's name from the setup, so it shows that the list is drawn; it does
    // not come from a dialog.
    await expect.poll(visible('对话框')).toBe(true);
    expect(await visible('确定删除吗?')()).toBe(false);
    expect(await addresses()).toBe(1);
  });

  it('a confirmation answered on its own screen still deletes', async () => {
    await journey.page.getByRole('button', { name: '删除', exact: true }).filter({ visible: true }).first().click();
    await expect.poll(visible('确定删除吗?')).toBe(true);
    // The exact match is needed because the question itself begins with 确定.
    await journey.page.locator('.van-dialog').getByText('确定', { exact: true }).click();
    // The deletion finishes some time after the click, so the backend is asked until the count
    // drops.
    await expect.poll(addresses).toBe(0);
  });

  it('left the browser without page errors', () => {
    expect(journey.errors).toEqual([]);
  });
});
