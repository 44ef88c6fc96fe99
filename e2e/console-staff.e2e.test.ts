/*
 * Follows two operator accounts, one in the orders role and one in finance, through the console
 * and through direct logins at the backend. The first test creates one account and changes its
 * password, the second creates the other, locks it and lifts the lock, and the last two come back
 * to those accounts as the owner. The tests share the page, the signed-in session and the
 * passwords, so they must run in order. The exact number and order of login attempts matters,
 * because the login history is counted later.
 */
import { describe, expect, it } from 'vitest';
import {
  addOperatorAsOwner,
  confirmBox,
  consoleBackend,
  consoleLogin,
  consoleLogout,
  openConsole,
  ownerPassword,
  snapPage,
} from './support/console.ts';
import { useJourney } from './support/journey.ts';

// Staff accounts at the console (1440 x 900, mouse): an operator changes their own password; the
// owner lifts a locked login without a new password, reads its logins and changes a role.

const journey = useJourney({ device: 'console' });
const DESK = 'li.desk';
const LOCKED = 'wang.locked';
const NEW_PASSWORD = 'Li-new-pass-2027';
/**
 * Both passwords are handed back by addOperatorAsOwner when the account is made, so they are
 * unknown until the tests run.
 */
let deskPassword = '';
let lockedPassword = '';

/**
 * Finds a table row by the login appearing in its text. This works because neither of the two
 * logins contains the other.
 */
const rowOf = (login: string) => journey.page.locator('.el-table__body-wrapper tbody tr').filter({ hasText: login });
/**
 * Signs in at the backend without touching the page, so the browser's session stays as it is.
 * Callers read the reply's status: 0 for accepted, 1 for refused.
 */
const login = (name: string, pwd: string) => consoleBackend(journey.shop.backendUrl, 'login', { login: name, pwd });

describe('staff accounts at the console', () => {
  it('an operator changes their own password', async () => {
    const { backendUrl, dataDir } = journey.shop;
    deskPassword = await addOperatorAsOwner(backendUrl, dataDir, { login: DESK, name: '李四', role: 'orders' });
    const page = journey.page;
    await openConsole(page, '/');
    await consoleLogin(page, DESK, deskPassword);
    await page.getByRole('button', { name: '修改密码' }).click();
    await page.locator('.own-old input').fill(deskPassword);
    await page.locator('.own-new input').fill(NEW_PASSWORD);
    // One extra character makes the repeat differ, which must show the message and keep the submit
    // button disabled until the repeat is corrected.
    await page.locator('.own-again input').fill(`${NEW_PASSWORD}x`);
    await expect.poll(() => page.getByText('两次输入的新密码不一致').isVisible()).toBe(true);
    expect(await page.locator('.own-submit').isDisabled()).toBe(true);
    await page.locator('.own-again input').fill(NEW_PASSWORD);
    await snapPage(page, 'console-own-password');
    await page.locator('.own-submit').click();
    await expect.poll(() => page.locator('.el-message--success').last().textContent()).toContain('已修改密码');
    // Signing out here leaves the shared page ready for the next test, which signs in as admin.
    await consoleLogout(page);
    // Both directions are checked: the old password must stop working and the new one must work.
    expect(await login(DESK, deskPassword)).toMatchObject({ status: 1 });
    expect(await login(DESK, NEW_PASSWORD)).toMatchObject({ status: 0 });
  });

  it('the owner lifts a locked login; its password stays', async () => {
    const { backendUrl, dataDir } = journey.shop;
    lockedPassword = await addOperatorAsOwner(backendUrl, dataDir, { login: LOCKED, name: '王五', role: 'finance' });
    // Awaited one by one, so the five failures are complete before the right password is tried.
    for (let i = 0; i < 5; i++) await login(LOCKED, `wrong-${i}`);
    // The sixth attempt uses the correct password and is still refused, which shows that the lock,
    // not the password, is the cause.
    expect(await login(LOCKED, lockedPassword)).toMatchObject({ status: 1, msg: expect.stringContaining('错误次数过多') });

    const page = journey.page;
    await consoleLogin(page, 'admin', ownerPassword(dataDir));
    await page.getByRole('menuitem', { name: '操作员' }).click();
    await expect.poll(() => rowOf(LOCKED).textContent()).toContain('登录已锁定');
    await snapPage(page, 'console-operators-locked');
    await rowOf(LOCKED).locator('.op-unlock').click();
    await confirmBox(page, `确定解除 ${LOCKED} 的登录锁定吗？`);
    await expect.poll(() => rowOf(LOCKED).textContent()).not.toContain('登录已锁定');
    // The same password as before the lock works again, so lifting the lock did not replace it.
    // This is the account's seventh attempt.
    expect(await login(LOCKED, lockedPassword)).toMatchObject({ status: 0 });
  });

  it('the owner reads the logins of an account', async () => {
    const page = journey.page;
    await rowOf(LOCKED).locator('.op-logins').click();
    const drawer = page.locator('.el-drawer');
    // Seven rows: five wrong passwords, one right password refused during the lock, and one
    // success after it was lifted. Another login for this account in the test above would change
    // this number.
    await expect.poll(() => drawer.locator('tbody tr').count()).toBe(7);
    const texts = await drawer.locator('tbody tr').allTextContents();
    // The newest attempt comes first, so the success after unlocking is on top and the other six
    // are failures.
    expect(texts[0]).toContain('成功');
    expect(texts.filter((t) => t.includes('失败'))).toHaveLength(6);
    expect(texts.some((t) => t.includes('错误次数过多'))).toBe(true);
    await snapPage(page, 'console-operator-logins');
    // The button's name may be English or Chinese, so either is accepted. Closing the drawer
    // clears the way to the table for the next test.
    await drawer.getByRole('button', { name: /Close|关闭/ }).click();
  });

  it("the owner changes an operator's role, and the menu table says what it reaches", async () => {
    const page = journey.page;
    await rowOf(DESK).locator('.op-role').click();
    const dialog = page.locator('.el-dialog').filter({ hasText: '修改角色' });
    await dialog.getByText('财务', { exact: true }).click();
    await dialog.locator('.role-submit').click();
    await confirmBox(page, '改为「财务」');
    await expect.poll(() => rowOf(DESK).textContent()).toContain('财务');
    // A fresh login after the role change, with the password set in the first test, gives the
    // token used to try the new role.
    const token = String(((await login(DESK, NEW_PASSWORD)).para as { token: string }).token);
    const backendUrl = journey.shop.backendUrl;
    // Any status other than 3 passes; the rows of the list are not looked at.
    expect(await consoleBackend(backendUrl, 'withdrawalList', { zt: -1, userid: '', page: 1, size: 20 }, token)).not.toMatchObject({
      status: 3,
    });
    const menus = page.locator('.role-menus tbody tr');
    expect(await menus.count()).toBe(4);
    expect(await menus.filter({ hasText: '财务' }).first().textContent()).toContain('提现审核');
    await page.locator('.role-menus').scrollIntoViewIfNeeded();
    await snapPage(page, 'console-operators-roles');
    expect(journey.errors).toEqual([]);
  });
});
