/*
 * Sets where a banner leads by working the editor's form: both functions click the radio button of
 * the kind first, then open the select found by its form item's text and click the option with the
 * given name.
 */
import type { Locator, Page } from 'playwright-core';

// The banner editor's target, chosen with the mouse: a product found by its name, or a category.

export async function chooseProductTarget(page: Page, drawer: Locator, name: string): Promise<void> {
  await drawer
    .locator('.el-radio')
    .filter({ hasText: /^商品$/ })
    .click();
  await drawer.locator('.el-form-item').filter({ hasText: '输入名称查找商品' }).locator('.el-select').click();
  // The keys go to whatever has the focus, so the select must be clicked first.
  await page.keyboard.type(name);
  await page
    .getByRole('option', { name: new RegExp(name) })
    .filter({ visible: true })
    .first()
    .click();
}

export async function chooseCategoryTarget(page: Page, drawer: Locator, name: string): Promise<void> {
  await drawer
    .locator('.el-radio')
    .filter({ hasText: /^分类$/ })
    .click();
  await drawer.locator('.el-form-item').filter({ hasText: '选择分类' }).locator('.el-select').click();
  await page.getByRole('option', { name }).filter({ visible: true }).click();
}
