/*
 * Drives the device list in a real browser against a live server: tabs, search, frame colours,
 * pull to refresh, and the restart, delete, edit and add flows. Each test starts with openFleet,
 * which seeds the same five devices under a new account and signs in, so a test may change or
 * delete devices without disturbing the next, though the server is shared within a worker.
 * Expected ids, colours and texts follow from the seed data, so changing a seeded device means
 * rechecking the expectations in both groups. Awaited expectations retry until they hold, while
 * values read through evaluate are taken once and need the page to be ready first.
 */
import type { Page } from '@playwright/test';
import { expect, minutesAgo, signIn, test, type Fleet } from './fixtures';
import { pullDown, swipeLeft } from './touch';
import { whenSettled } from './settle';
import type { SeedDevice } from '../server/test-support';

const shots = 'screens';

/**
 * The login times are worked out once, when the module loads, and age as the tests run: 1 to 3
 * minutes counts as online, 30 as offline. 1001 and 1002 share both an address and a book, which
 * puts them on the IP重复 tab. The ids are deliberately out of numeric order here, with 35 last.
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
    deviceType: '卧室',
    lastLoginTime: minutesAgo(2),
    lastLoginIp: '10.0.0.1',
  },
  {
    deviceId: '1003',
    deviceName: 'Dune/42',
    deviceType: '机房',
    lastLoginTime: minutesAgo(30),
    lastLoginIp: '10.0.0.3',
  },
  {
    deviceId: '204',
    deviceName: '庆余年/77',
    isPush: false,
    lastLoginTime: minutesAgo(90),
    lastLoginIp: '10.0.0.4',
  },
  {
    deviceId: '35',
    deviceName: 'Harry Potter/9',
    lastLoginTime: minutesAgo(3),
    lastLoginIp: '10.0.0.5',
  },
];

const rows = (page: Page) => page.getByTestId('device-row');
const row = (page: Page, id: string) =>
  page.locator(`[data-testid="device-row"][data-device-id="${id}"]`);
/**
 * Gives the ids in document order at this instant, without waiting, so callers poll it after
 * anything that changes the list.
 */
const shownIds = (page: Page) =>
  rows(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-device-id')));

async function openFleet(page: Page, seedFleet: (d: readonly SeedDevice[]) => Promise<Fleet>) {
  const seeded = await seedFleet(fleet);
  await signIn(page, seeded.code);
  // Waiting for all five rows lets the tests that follow read styles and ids once, without meeting
  // a half-loaded list.
  await expect(rows(page)).toHaveCount(fleet.length);
  return seeded;
}

test.describe('device list', () => {
  test('lists in numeric order, filters by tab and searches by id and by book', async ({
    page,
    seedFleet,
  }) => {
    await openFleet(page, seedFleet);
    // The first load's header slides away and the list comes to rest.
    await expect(page.getByTestId('refresh-header')).toBeHidden({ timeout: 5000 });
    await whenSettled(page.getByTestId('device-list'));
    await page.screenshot({ path: `${shots}/main.png` });
    // Sorted as text the order would be 1001, 1002, 1003, 204, 35, so this list tells numeric
    // order from text order.
    expect(await shownIds(page)).toEqual(['35', '204', '1001', '1002', '1003']);
    // 1003 is switched on but offline, so it stands under both 运行中 and 掉线. 204 is switched off and
    // appears under 全部 alone, even though its last login is 90 minutes old. The loop ends on 全部,
    // so the searches below run over the whole fleet.
    const tabs: [string, string[]][] = [
      ['运行中', ['35', '1001', '1002', '1003']],
      ['掉线', ['1003']],
      ['IP重复', ['1001', '1002']],
      ['全部', ['35', '204', '1001', '1002', '1003']],
    ];
    for (const [tab, expected] of tabs) {
      await page.getByRole('tab', { name: tab }).click();
      await expect.poll(() => shownIds(page)).toEqual(expected);
    }
    const search = page.getByRole('searchbox', { name: '搜索' });
    // Found inside the ids 1001, 1002 and 1003, but not in 204 or 35.
    await search.fill('100');
    await expect(page.getByRole('button', { name: '清除搜索' })).toBeVisible();
    await search.press('Enter');
    await expect.poll(() => shownIds(page)).toEqual(['1001', '1002', '1003']);
    await search.fill('三体');
    await search.press('Enter');
    await expect.poll(() => shownIds(page)).toEqual(['1001', '1002']);
    await search.fill('nothing like it');
    await search.press('Enter');
    await expect(page.getByText('暂无数据')).toBeVisible();
    await whenSettled(page.getByText('暂无数据'));
    await page.screenshot({ path: `${shots}/main-empty.png` });
    // Clearing brings the whole list back by itself, with no Enter.
    await page.getByRole('button', { name: '清除搜索' }).click();
    await expect(search).toHaveValue('');
    await expect(rows(page)).toHaveCount(5);
  });

  test('frames tell the state: red offline, green online, none when switched off', async ({
    page,
    seedFleet,
  }) => {
    await openFleet(page, seedFleet);
    const border = (id: string) =>
      row(page, id).evaluate((el) => getComputedStyle(el).borderTopColor);
    expect(await border('1003')).toBe('rgb(244, 67, 54)');
    expect(await border('1001')).toBe('rgb(76, 175, 80)');
    // 204 is also long past its last login, so white here shows that being switched off outranks
    // being offline.
    expect(await border('204')).toBe('rgb(255, 255, 255)');
  });

  test('pulling the list down past 70 shows the phases and reloads', async ({
    page,
    seedFleet,
    server,
  }) => {
    const seeded = await openFleet(page, seedFleet);
    await expect(page.getByTestId('refresh-header')).toBeHidden();
    const { seedDevices } = await import('../server/test-support');
    // Written straight to the repository, so the page learns of 999 only by loading the list
    // again.
    await seedDevices(server.repo, seeded.accountId, [{ deviceId: '999', deviceName: '新书/1' }]);
    const list = page.getByTestId('device-list');
    await pullDown(page, list, 260, {
      // Seen while the finger still holds the list down.
      whileHeld: async () => {
        await expect(page.getByText('Release ready')).toBeVisible();
        await whenSettled(page.getByTestId('refresh-header'));
        await page.screenshot({ path: `${shots}/pull-release-ready.png` });
      },
    });
    await expect(page.getByText(/Last updated at \d{1,2}:\d\d/)).toBeVisible();
    await expect(row(page, '999')).toBeVisible();
    await expect(page.getByText('Succeeded')).toBeVisible();
    await expect(page.getByTestId('refresh-header')).toBeHidden({ timeout: 5000 });
  });
});

test.describe('device actions', () => {
  test('swipe a row and restart it: the badge appears and the banner says "设置成功"', async ({
    page,
    seedFleet,
  }) => {
    await openFleet(page, seedFleet);
    await swipeLeft(page, row(page, '1003'));
    await expect(page.getByRole('button', { name: '重启', exact: true })).toBeVisible();
    await whenSettled(row(page, '1003'));
    await page.screenshot({ path: `${shots}/swipe-open.png` });
    await page.getByRole('button', { name: '重启', exact: true }).click();
    await expect(page.getByText('确认重启脚本')).toBeVisible();
    // The scrim does not close the dialog.
    await page.mouse.click(20, 100);
    await expect(page.getByText('确认重启脚本')).toBeVisible();
    await whenSettled(page.getByRole('dialog'));
    await page.screenshot({ path: `${shots}/dialog-restart.png` });
    // The button behind the row's swipe has the same name, so the search is kept inside the
    // dialog.
    await page.getByRole('dialog').getByRole('button', { name: '重启' }).click();
    await expect(page.getByText('设置成功')).toBeVisible();
    // Text matching collapses whitespace, so the run of spaces need not match exactly.
    await expect(page.getByText('Dune/42    脚本等待重启')).toBeVisible();
    await expect(row(page, '1003').getByText('重启中')).toBeVisible();
    // The banner rests above the screen before it slides in.
    const banner = page.getByRole('status').filter({ hasText: '设置成功' });
    // An element outside the viewport still counts as visible, so only the full ratio waits for
    // the slide to finish.
    await expect(banner).toBeInViewport({ ratio: 1 });
    await whenSettled(banner);
    await page.screenshot({ path: `${shots}/restarted.png` });
    // 1003 was seeded offline and had a red frame; with a restart pending it is green. The badge
    // awaited above ensures the row has been redrawn before this single read.
    expect(await row(page, '1003').evaluate((el) => getComputedStyle(el).borderTopColor)).toBe(
      'rgb(76, 175, 80)',
    );
  });

  test('delete: gone from every tab without a refresh', async ({ page, seedFleet }) => {
    await openFleet(page, seedFleet);
    const requests: string[] = [];
    // Attached after openFleet, so the requests of signing in and of the first load are not
    // recorded.
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    await swipeLeft(page, row(page, '1001'));
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('删除成功')).toBeVisible();
    await expect(row(page, '1001')).toHaveCount(0);
    // 掉线 is left out because 1001 was online and never stood there.
    for (const tab of ['运行中', 'IP重复', '全部']) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(row(page, '1001')).toHaveCount(0);
    }
    // Exactly one call: neither the deletion nor the tab changes fetched the list again.
    expect(requests.filter((path) => path.startsWith('/api/'))).toEqual([
      '/api/user/device/delete',
    ]);
  });

  test('edit through the sheet and the dialog', async ({ page, seedFleet }) => {
    await openFleet(page, seedFleet);
    await swipeLeft(page, row(page, '35'));
    await page.getByRole('button', { name: '编辑', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '编辑设备' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByLabel('设置id')).toHaveValue('35');
    await expect(sheet.getByLabel('设置id')).toBeDisabled();
    // The stored name Harry Potter/9 is split at the slash into title and book id. The exact match
    // is needed because 书名 is also part of 书名ID, and two matches would make the locator fail.
    await expect(sheet.getByRole('textbox', { name: '书名', exact: true })).toHaveValue(
      'Harry Potter',
    );
    await expect(sheet.getByRole('textbox', { name: '书名ID' })).toHaveValue('9');
    await whenSettled(sheet);
    await page.screenshot({ path: `${shots}/edit-sheet.png` });
    await sheet.getByRole('textbox', { name: '书名', exact: true }).fill('Harry Potter 2');
    await sheet.getByRole('textbox', { name: '备注' }).fill(' 书房 ');
    await sheet.getByRole('switch', { name: '重启状态' }).click();
    await expect(sheet.getByRole('switch', { name: '重启状态' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('确认编辑设备？')).toBeVisible();
    // The sheet has the dialog role too, but its own button is 确定, so this name leads to the
    // confirmation.
    await page.getByRole('dialog').getByRole('button', { name: '编辑' }).click();
    await expect(page.getByText('编辑成功')).toBeVisible();
    // Saving drops the spaces from the title and joins the book id back on: Harry Potter 2 and 9
    // become HarryPotter2/9.
    await expect(row(page, '35').getByText('HarryPotter2/9')).toBeVisible();
    await expect(row(page, '35').getByText('重启中')).toBeVisible();
    await expect(row(page, '35').getByText('书房')).toBeVisible();
  });

  test('paste three lines with one malformed: two devices appear, the bad line is back in the input', async ({
    page,
    seedFleet,
  }) => {
    await openFleet(page, seedFleet);
    await page.getByRole('button', { name: '添加设备' }).click();
    const sheet = page.getByRole('dialog', { name: '添加设备' });
    await expect(sheet).toBeVisible();
    const input = sheet.getByRole('textbox');
    // A good line has three parts, id/title/book id; the second has only two and is the one
    // refused.
    await input.fill('5001/新 书/11\n5002/oops\n5003/另一本/12');
    await whenSettled(sheet);
    await page.screenshot({ path: `${shots}/add-sheet.png` });
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(sheet).toBeHidden();
    // This text is also contained in 未上传成功, expected below, so several messages can match and
    // first() keeps the locator to one.
    await expect(page.getByText('上传成功').first()).toBeVisible();
    await expect(row(page, '5001')).toBeVisible({ timeout: 10_000 });
    await expect(row(page, '5003')).toBeVisible();
    await expect(page.getByText('未上传成功')).toBeVisible();
    // Only the refused line is left to correct; the two accepted ones are gone from the input.
    await page.getByRole('button', { name: '添加设备' }).click();
    await expect(page.getByRole('dialog', { name: '添加设备' }).getByRole('textbox')).toHaveValue(
      '5002/oops',
    );
  });

  test('the back action closes the sheet, keeping what was typed', async ({ page, seedFleet }) => {
    await openFleet(page, seedFleet);
    await page.getByRole('button', { name: '添加设备' }).click();
    const sheet = page.getByRole('dialog', { name: '添加设备' });
    await sheet.getByRole('textbox').fill('6001/a/b');
    // The browser's back is spent on closing the sheet: the list's title must still be there
    // afterwards, and the draft must survive until the sheet is reopened.
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(page.getByText('设备管理')).toBeVisible();
    await page.getByRole('button', { name: '添加设备' }).click();
    await expect(page.getByRole('dialog', { name: '添加设备' }).getByRole('textbox')).toHaveValue(
      '6001/a/b',
    );
  });

  test('an empty add is refused with "请添加书籍" and the sheet stays', async ({
    page,
    seedFleet,
  }) => {
    await openFleet(page, seedFleet);
    await page.getByRole('button', { name: '添加设备' }).click();
    const sheet = page.getByRole('dialog', { name: '添加设备' });
    // Each test has its own browser context, so no draft from another test can fill the input and
    // it is empty here.
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('请添加书籍')).toBeVisible();
    await expect(sheet).toBeVisible();
  });
});
