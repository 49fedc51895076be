/*
 * Drives the device list in a browser while requests sent straight to the server change the same
 * account, and checks that the page follows without a pull. The tests seed a fleet, sign the page
 * in, wait for the refresh header to go, then make their changes through `call`, with a user id
 * that `secondSession` gets for the same code. A check that waits for the change to show comes
 * before the one-shot reads of colours and positions, which would otherwise describe the list as
 * it was before.
 */
import type { Page } from '@playwright/test';
import { expect, minutesAgo, signIn, test } from './fixtures';
import { swipeLeft, touchDrag, whenStill } from './touch';

/**
 * The id is matched whole, so '1' does not also find '100'. A locator is looked up afresh at each
 * use, so it stays good when the list is redrawn.
 */
const row = (page: Page, id: string) =>
  page.locator(`[data-testid="device-row"][data-device-id="${id}"]`);
/**
 * Reads the colour once: it waits for the row to exist, not for a colour. Where a change is
 * awaited, the caller polls it. Computed colours come back in rgb() form, hence the spelling of
 * the two constants below.
 */
const border = (page: Page, id: string) =>
  row(page, id).evaluate((el) => getComputedStyle(el).borderTopColor);
const red = 'rgb(244, 67, 54)';
const green = 'rgb(76, 175, 80)';
/**
 * Counted back from the moment of the call, so the age goes on growing while the test runs.
 */
const secondsAgo = (s: number) => new Date(Date.now() - s * 1000).toISOString();

/** A call to the server from elsewhere: another phone, a device script. */
async function call(baseUrl: string, path: string, body: object): Promise<unknown> {
  // Sent from the test's own process, not from the page, so the page has to learn of the change by
  // itself.
  const res = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The message is built on success too, and a body can be read only once: the clone is read here
  // so that `res.json()` below still has one.
  expect(res.status, `${path}: ${await res.clone().text()}`).toBe(200);
  return res.json();
}

/** The id of the first row in sight, and its top within the list, to the nearest pixel. */
async function firstVisibleRow(page: Page): Promise<{ id: string; y: number }> {
  // The rows are measured in a single run inside the page, so all the positions belong to the same
  // moment.
  return page.getByTestId('device-list').evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    let best: { id: string; y: number } | undefined;
    for (const frame of list.querySelectorAll<HTMLElement>('[data-testid="device-row"]')) {
      const box = frame.getBoundingClientRect();
      // A row wholly above the list's top edge is skipped. One cut by the edge counts, with a
      // negative y: with the list's top at 100, a row from 80 to 150 gives -20.
      if (box.bottom <= top) continue;
      const y = Math.round(box.top - top);
      // The smallest y wins, not the first element met, so the order of the rows in the DOM does
      // not matter.
      if (!best || y < best.y) best = { id: frame.dataset.deviceId ?? '', y };
    }
    // Thrown inside the page, this rejects the evaluate call and fails the test, rather than
    // comparing an empty result.
    if (!best) throw new Error('no row in sight');
    return best;
  });
}

/** A second phone signed in with the same code. */
async function secondSession(baseUrl: string, code: string): Promise<string> {
  // The code goes in as `userId`, and the answer holds another `userId`: that one is what the
  // later calls must send.
  const answer = (await call(baseUrl, '/api/user/user_info', { userId: code })) as {
    userId: string;
  };
  return answer.userId;
}

test.describe('the list while it is shown', () => {
  test('a device crossing its line turns offline then, and back online when its script checks in', async ({
    page,
    seedFleet,
    server,
  }) => {
    // Device 1 crosses the 600 s line a few seconds into the flow.
    const { code } = await seedFleet([
      {
        deviceId: '1',
        deviceName: '三体/1',
        lastLoginTime: secondsAgo(594),
        lastLoginIp: '10.0.0.1',
      },
      {
        deviceId: '2',
        deviceName: '三体/2',
        lastLoginTime: secondsAgo(5),
        lastLoginIp: '10.0.0.2',
      },
    ]);
    await signIn(page, code);
    await expect(row(page, '1')).toBeVisible();
    // This must run within about six seconds of the seeding (600 - 594), while device 1 is still
    // on the green side of its line.
    expect(await border(page, '1')).toBe(green);
    await expect(page.getByTestId('refresh-header')).toBeHidden({ timeout: 5000 });
    await page.getByRole('tab', { name: '运行中' }).click();

    // The row is still looked up under 运行中, so it has to be in the page there when it turns red.
    // The 20 s leave room beyond the six or so that the crossing takes.
    await expect.poll(() => border(page, '1'), { timeout: 20_000 }).toBe(red);
    expect(await border(page, '2')).toBe(green);
    // Quietly: no pull header, the tab kept.
    await expect(page.getByTestId('refresh-header')).toBeHidden();
    await expect(page.getByRole('tab', { name: '运行中' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.getByRole('tab', { name: '掉线' }).click();
    await expect(row(page, '1')).toBeVisible();
    await expect(row(page, '2')).toHaveCount(0);

    // Its script checks in: it leaves the offline tab by itself.
    const script = await secondSession(server.baseUrl, code);
    await call(server.baseUrl, '/api/device/checkin', { userId: script, deviceId: '1' });
    await expect(row(page, '1')).toHaveCount(0);
    await page.getByRole('tab', { name: '全部' }).click();
    await expect.poll(() => border(page, '1')).toBe(green);
    await expect(row(page, '1').getByText('127.0.0.1')).toBeVisible();
  });

  test('devices added and deleted above the viewport leave the first visible row where it is', async ({
    page,
    seedFleet,
    server,
  }) => {
    // Ids 100 to 159, enough rows to scroll. Being consecutive, they let the test work out a
    // neighbour's id by adding to another.
    const { code } = await seedFleet(
      Array.from({ length: 60 }, (_, i) => ({
        deviceId: String(100 + i),
        deviceName: `书${i}/${i}`,
        lastLoginTime: minutesAgo(1),
        lastLoginIp: `10.0.0.${i}`,
      })),
    );
    await signIn(page, code);
    await expect(row(page, '100')).toBeVisible();
    await expect(page.getByTestId('refresh-header')).toBeHidden({ timeout: 5000 });
    const list = page.getByTestId('device-list');
    const box = await list.boundingBox();
    if (!box) throw new Error('list not visible');
    // Scrolled down by a finger, and at rest.
    await touchDrag(
      page,
      { x: box.x + box.width / 2, y: box.y + box.height - 100 },
      { x: box.x + box.width / 2, y: box.y + 150 },
      { steps: 20, holdMs: 200 },
    );
    // A position taken while the list still glides would differ from the later ones for no fault
    // of the updates.
    await whenStill(list.locator(':scope > div'));
    // The reference for both comparisons below; it is never taken again, so a drift in the first
    // round cannot hide in the second.
    const before = await firstVisibleRow(page);
    // Puts the first visible row at 105 or later, so 101 and 102, which are deleted below, are
    // surely above it.
    expect(Number(before.id)).toBeGreaterThan(104);
    const other = await secondSession(server.baseUrl, code);
    const remark = async (text: string) => {
      const listed = (await call(server.baseUrl, '/api/user/devices', { userId: other })) as {
        devices: { deviceId: string }[];
      };
      // The update sends the device back with all its listed fields and only `deviceType`
      // replaced, so the row is fetched anew for each remark.
      const anchor = listed.devices.find((d) => d.deviceId === before.id);
      await call(server.baseUrl, '/api/user/device/update', { ...anchor, deviceType: text });
      // The remark is the last change sent: once it shows, so has everything before it.
      await expect(row(page, before.id).getByText(text)).toBeVisible();
    };

    // Three devices sort in above, one above is deleted: the list grows by two rows up there.
    for (const id of ['1', '2', '3']) {
      await call(server.baseUrl, '/api/user/device/create', {
        userId: other,
        deviceId: id,
        deviceName: `新书/${id}`,
      });
    }
    await call(server.baseUrl, '/api/user/device/delete', { userId: other, deviceId: '101' });
    await remark('看这里');
    // Compares the id and the y together: the same row moved by one pixel fails as well.
    expect(await firstVisibleRow(page)).toEqual(before);

    // And shrinks by four, while a row in sight has its actions open: they stay open.
    const open = row(page, String(Number(before.id) + 2));
    await swipeLeft(page, open);
    const edit = page.getByRole('button', { name: '编辑', exact: true });
    await expect(edit).toBeVisible();
    for (const id of ['1', '2', '3', '102']) {
      await call(server.baseUrl, '/api/user/device/delete', { userId: other, deviceId: id });
    }
    await remark('还在这里');
    // From 60 rows to 62 and now to 58, still measured against the position before either change.
    expect(await firstVisibleRow(page)).toEqual(before);
    await expect(edit).toBeVisible();
  });

  test("another phone's changes arrive while a search, an open row and a sheet's draft stay", async ({
    page,
    seedFleet,
    server,
  }) => {
    const { code } = await seedFleet([
      {
        deviceId: '1',
        deviceName: '三体/1',
        lastLoginTime: minutesAgo(1),
        lastLoginIp: '10.0.0.1',
      },
      {
        deviceId: '2',
        deviceName: '三体/2',
        lastLoginTime: minutesAgo(1),
        lastLoginIp: '10.0.0.2',
      },
      { deviceId: '3', deviceName: '球状闪电/3', lastLoginTime: minutesAgo(1) },
    ]);
    await signIn(page, code);
    await expect(row(page, '3')).toBeVisible();
    await expect(page.getByTestId('refresh-header')).toBeHidden({ timeout: 5000 });
    const other = await secondSession(server.baseUrl, code);

    // A submitted search: a device added elsewhere is narrowed the same way.
    const search = page.getByRole('searchbox', { name: '搜索' });
    await search.fill('三体');
    await search.press('Enter');
    // Waiting for device 3 to go shows that the search is in force before the new devices are
    // created.
    await expect(row(page, '3')).toHaveCount(0);
    await call(server.baseUrl, '/api/user/device/create', {
      userId: other,
      deviceId: '5',
      deviceName: '三体/5',
    });
    await call(server.baseUrl, '/api/user/device/create', {
      userId: other,
      deviceId: '6',
      deviceName: '流浪地球/6',
    });
    await expect(row(page, '5')).toBeVisible();
    await expect(row(page, '6')).toHaveCount(0);
    await expect(search).toHaveValue('三体');
    await expect(page.getByTestId('refresh-header')).toBeHidden();

    // An open row stays open while another device's remark changes under it.
    await swipeLeft(page, row(page, '1'));
    const edit = page.getByRole('button', { name: '编辑', exact: true });
    await expect(edit).toBeVisible();
    const listed = (await call(server.baseUrl, '/api/user/devices', { userId: other })) as {
      devices: { deviceId: string }[];
    };
    const two = listed.devices.find((d) => d.deviceId === '2');
    await call(server.baseUrl, '/api/user/device/update', { ...two, deviceType: '书房' });
    // Once the remark shows, the change has reached the list, so the check on the open row below
    // is made after it and not before.
    await expect(row(page, '2').getByText('书房')).toBeVisible();
    await expect(edit).toBeVisible();

    // A sheet and its draft stay while a device is deleted elsewhere.
    await edit.click();
    const sheet = page.getByRole('dialog', { name: '编辑设备' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('textbox', { name: '备注' }).fill('草稿');
    // The sheet belongs to device 1 and the deleted device is 2, so the list changes behind the
    // sheet while its own device remains.
    await call(server.baseUrl, '/api/user/device/delete', { userId: other, deviceId: '2' });
    await expect(row(page, '2')).toHaveCount(0);
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('textbox', { name: '备注' })).toHaveValue('草稿');
  });
});
