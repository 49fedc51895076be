// Every screen and overlay as a screen reader meets it: axe-core finds nothing, and each
// control is read out by a Chinese name that says what it does.
import type { Page } from '@playwright/test';
import { controlNames, expectNoAxeViolations } from './a11y';
import { expect, minutesAgo, signIn, test, type Fleet } from './fixtures';
import { swipeLeft } from './touch';
import type { SeedDevice } from '../server/test-support';

/**
 * The part of the page's `__orvane` global that these tests call. It is used only as a cast inside
 * `page.evaluate`, so a difference from the real object shows up when the test runs, not in type
 * checking.
 */
type DevHandle = {
  navigator: { offNamed(name: string): void };
  showLoadingDialog(show: boolean): void;
};

/**
 * 1001 and 1002 share a name and an IP but last logged in 1 and 30 minutes ago; 204 has no login
 * time and no IP. A search for 三体 can match the first two names, and 无此书 is in none of them.
 */
const fleet: SeedDevice[] = [
  {
    deviceId: '1001',
    deviceName: '三体/2233',
    deviceType: '客厅',
    lastLoginTime: minutesAgo(1),
    lastLoginIp: '10.0.0.1',
  },
  {
    deviceId: '1002',
    deviceName: '三体/2233',
    lastLoginTime: minutesAgo(30),
    lastLoginIp: '10.0.0.1',
  },
  { deviceId: '204', deviceName: '庆余年/77', isPush: false, lastLoginTime: null },
];

const row = (page: Page, id: string) =>
  page.locator(`[data-testid="device-row"][data-device-id="${id}"]`);

/**
 * Seeding comes first because it yields the code that signs in. The wait for row 1001 keeps later
 * snapshots, which are taken once without retrying, off a half-loaded screen.
 */
async function openFleet(page: Page, seedFleet: (d: readonly SeedDevice[]) => Promise<Fleet>) {
  await signIn(page, (await seedFleet(fleet)).code);
  await expect(row(page, '1001')).toBeVisible();
}

/**
 * Listed in the order of the accessibility tree, since `toEqual` compares position as well as
 * content. The test of an open row splits this list after its second entry, so a control added
 * near the top moves that split.
 */
const screenControls = [
  'button "退出"',
  'searchbox "搜索设备"',
  'tab "全部"',
  'tab "运行中"',
  'tab "掉线"',
  'tab "IP重复"',
  'button "添加设备"',
];

test.describe('what a screen reader meets', () => {
  test('the login screen', async ({ page }) => {
    await page.goto('/');
    // `controlNames` reads the tree once, so the screen has to be there before it is called.
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    expect(await controlNames(page)).toEqual([
      'textbox "输入卡密"',
      'button "显示卡密"',
      'button "登录"',
    ]);
    await expectNoAxeViolations(page, 'the login screen');
  });

  test('the device screen: each tab, a search with its clear button, an open row', async ({
    page,
    seedFleet,
  }) => {
    await openFleet(page, seedFleet);
    // The list is exact, so a closed row must expose none of its action buttons here.
    expect(await controlNames(page)).toEqual(screenControls);
    for (const tab of ['全部', '运行中', '掉线', 'IP重复']) {
      await page.getByRole('tab', { name: tab }).click();
      // axe-core looks at the page once; without this wait it could check the previous tab a
      // second time.
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      await expectNoAxeViolations(page, `the tab ${tab}`);
    }

    // The loop ended on IP重复, so the search goes back to the full list.
    await page.getByRole('tab', { name: '全部' }).click();
    await page.getByRole('searchbox', { name: '搜索设备' }).fill('三体');
    // Text alone brings up the clear button; Enter has not been pressed yet.
    await expect(page.getByRole('button', { name: '清除搜索' })).toBeVisible();
    await expectNoAxeViolations(page, 'the search with text');
    await page.getByRole('searchbox', { name: '搜索设备' }).press('Enter');
    await page.getByRole('searchbox', { name: '搜索设备' }).fill('无此书');
    await page.getByRole('searchbox', { name: '搜索设备' }).press('Enter');
    await expect(page.getByText('暂无数据')).toBeVisible();
    await expectNoAxeViolations(page, 'a search without matches');
    await page.getByRole('button', { name: '清除搜索' }).click();

    await swipeLeft(page, row(page, '1001'));
    await expect(page.getByRole('button', { name: '删除', exact: true })).toBeVisible();
    // The row's actions are read after the search box and before the tabs: `slice(0, 2)` gives 退出
    // and 搜索设备, then come the three actions, then the four tabs and 添加设备.
    expect(await controlNames(page)).toEqual([
      ...screenControls.slice(0, 2),
      'button "编辑"',
      'button "重启"',
      'button "删除"',
      ...screenControls.slice(2),
    ]);
    await expectNoAxeViolations(page, 'a row with its actions open');
  });

  test('the add sheet, the edit sheet and the confirmation dialog', async ({ page, seedFleet }) => {
    await openFleet(page, seedFleet);
    await page.getByRole('button', { name: '添加设备' }).click();
    const add = page.getByRole('dialog', { name: '添加设备' });
    await expect(add).toBeVisible();
    expect(await controlNames(page)).toContain('textbox "添加设备，每行一台：设备id/书名/书名ID"');
    await expectNoAxeViolations(page, 'the add sheet');
    // In this sheet 清除 also closes it, which uncovers the row swiped next.
    await add.getByRole('button', { name: '清除' }).click();
    await expect(add).toBeHidden();

    await swipeLeft(page, row(page, '1001'));
    await page.getByRole('button', { name: '编辑', exact: true }).click();
    const edit = page.getByRole('dialog', { name: '编辑设备' });
    await expect(edit).toBeVisible();
    const names = await controlNames(page);
    // Cuts away whatever the tree lists before the dialog. If the dialog were missing, `indexOf`
    // would give -1 and the slice would hold just the last control, so the comparison would still
    // fail.
    expect(names.slice(names.indexOf('dialog "编辑设备"'))).toEqual([
      'dialog "编辑设备"',
      'textbox "设置id"',
      'textbox "书名"',
      'button "清除书名"',
      'textbox "书名ID"',
      'button "清除书名ID"',
      'textbox "备注"',
      'button "清除备注"',
      'switch "重启状态"',
      'switch "是否推送"',
      'button "取消"',
      'button "确定"',
    ]);
    await expectNoAxeViolations(page, 'the edit sheet');

    // 确定 does not end the edit by itself: it raises a second dialog that asks first.
    await edit.getByRole('button', { name: '确定' }).click();
    const dialog = page.getByRole('dialog', { name: '温馨提示' });
    await expect(dialog.getByText('确认编辑设备？')).toBeVisible();
    await expectNoAxeViolations(page, 'the confirmation dialog');
    // Looked up within `dialog`, because the edit sheet has a 取消 button of its own.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
  });

  test('the loading overlay and the page for an unknown route', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    // The callback runs in the browser, so it can use the page's globals but no variable of this
    // test.
    await page.evaluate(() =>
      (window as unknown as { __orvane: DevHandle }).__orvane.showLoadingDialog(true),
    );
    const overlay = page.getByRole('dialog', { name: '加载中' });
    await expect(overlay.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    await expectNoAxeViolations(page, 'the loading overlay');
    await page.evaluate(() =>
      (window as unknown as { __orvane: DevHandle }).__orvane.showLoadingDialog(false),
    );
    // The overlay must have left the accessibility tree before the next route is opened and
    // checked.
    await expect(overlay).toHaveCount(0);

    await page.evaluate(() => {
      // Not awaited: the route's promise completes only when it closes.
      (window as unknown as { __orvane: DevHandle }).__orvane.navigator.offNamed('/nowhere');
    });
    await expect(page.getByText('Page Not Found')).toBeVisible();
    await expectNoAxeViolations(page, 'the page for an unknown route');
  });
});
