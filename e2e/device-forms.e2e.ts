/*
 * Exercises the add and edit sheets by touch against a seeded fleet: what they keep between
 * openings, which drags close them, and how they make room for the on-screen keyboard. Each test
 * signs in through `openFleet`, then opens a sheet with `openEdit` or `openAdd`, which return it
 * only once it has stopped moving. That order matters because the drags are aimed at coordinates
 * measured beforehand. The sheets returned are locators, looked up afresh at each use, so one can
 * also report that its sheet has gone.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Fleet } from './fixtures';
import { swipeLeft, touchDrag, whenStill } from './touch';
import type { SeedDevice } from '../server/test-support';

const shots = 'screens';

const fleet: SeedDevice[] = [
  { deviceId: '35', deviceName: 'Harry Potter/9', deviceType: '书房', lastLoginIp: '10.0.0.5' },
  { deviceId: '36', deviceName: 'Dune/42', deviceType: '机房', lastLoginIp: '10.0.0.6' },
];

const row = (page: Page, id: string) =>
  page.locator(`[data-testid="device-row"][data-device-id="${id}"]`);

/**
 * Seeds first, since signing in needs the code that seeding returns. A visible row 35 shows that
 * the list has loaded and can be swiped.
 */
async function openFleet(page: Page, seedFleet: (d: readonly SeedDevice[]) => Promise<Fleet>) {
  const seeded = await seedFleet(fleet);
  await signIn(page, seeded.code);
  await expect(row(page, '35')).toBeVisible();
  return seeded;
}

/**
 * Swipes the row open, taps its 编辑 action and waits for the sheet. The row must be uncovered, so a
 * sheet opened earlier has to be hidden before this is called again.
 */
async function openEdit(page: Page, id: string) {
  // The finger rests before it lifts: a tap during the swipe's fling would only stop it.
  await swipeLeft(page, row(page, id), 200, { holdMs: 100 });
  const edit = page.getByRole('button', { name: '编辑', exact: true });
  // The actions finish sliding in before the tap.
  await whenStill(edit);
  await edit.tap();
  const sheet = page.getByRole('dialog', { name: '编辑设备' });
  await expect(sheet).toBeVisible();
  // The sheet finishes rising before it is measured or dragged.
  await whenStill(sheet);
  return sheet;
}

async function openAdd(page: Page) {
  await page.getByRole('button', { name: '添加设备' }).tap();
  const sheet = page.getByRole('dialog', { name: '添加设备' });
  await expect(sheet).toBeVisible();
  await whenStill(sheet);
  return sheet;
}

/** Drags down by `distance` from the middle of `target`, with real touch. */
async function dragDownFrom(
  page: Page,
  target: { boundingBox(): Promise<Box | null> },
  distance: number,
) {
  // Measured once, so the target must be at rest. A box at y 400 and 40 high, dragged by 260,
  // gives a touch from 420 to 680.
  const box = await target.boundingBox();
  if (!box) throw new Error('not visible');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await touchDrag(page, { x, y }, { x, y: y + distance });
}
type Box = { x: number; y: number; width: number; height: number };

test.describe('add sheet during an upload', () => {
  test('lines typed while a batch runs stay, beside the line that failed', async ({
    page,
    seedFleet,
  }) => {
    await openFleet(page, seedFleet);
    let sheet = await openAdd(page);
    // 7002/bad has two parts where the other lines have three; it is the line meant to fail, while
    // 7001 goes through.
    await sheet.getByRole('textbox').fill('7001/新书/1\n7002/bad');
    await sheet.getByRole('button', { name: '确定' }).tap();
    await expect(sheet).toBeHidden();
    // Back into the sheet while the batch still runs, and add a line at the end.
    sheet = await openAdd(page);
    const input = sheet.getByRole('textbox');
    // Both lines are still there because the batch has not finished. Had it ended before the sheet
    // was reopened, the 7001 line would be gone and this would fail.
    await expect(input).toHaveValue('7001/新书/1\n7002/bad');
    await input.tap();
    await input.press('Control+End');
    // Line breaks come from pasted text (the action key moves on), so the line is inserted.
    await page.keyboard.insertText('\n7003/又一本/3');
    await expect(page.getByText('未上传成功')).toBeVisible({ timeout: 10_000 });
    // The uploaded line is taken out, the failed one stays, and the line typed meanwhile is not
    // overwritten.
    await expect(input).toHaveValue('7002/bad\n7003/又一本/3');
    await page.screenshot({ path: `${shots}/add-after-batch.png` });
    // The text still begins with 7002/bad, so this batch also shows that a failing line does not
    // hold up the one after it.
    await sheet.getByRole('button', { name: '确定' }).tap();
    await expect(row(page, '7003')).toBeVisible({ timeout: 10_000 });
    await expect(row(page, '7001')).toBeVisible();
  });
});

test.describe('edit sheet', () => {
  test('a refused save keeps what was typed for the next opening; the row keeps the stored values', async ({
    page,
    seedFleet,
  }) => {
    await openFleet(page, seedFleet);
    let refuse = true;
    // The handler reads `refuse` at each request, so setting it to false later lets the next save
    // reach the server without registering the route again.
    await page.route('**/api/user/device/update', (route) =>
      refuse
        ? route.fulfill({ status: 503, contentType: 'text/plain', body: '服务器繁忙' })
        : route.continue(),
    );
    let sheet = await openEdit(page, '35');
    await sheet.getByRole('textbox', { name: '书名', exact: true }).fill('Harry Potter 2');
    await sheet.getByRole('textbox', { name: '备注' }).fill('客厅');
    await sheet.getByRole('switch', { name: '重启状态' }).tap();
    await sheet.getByRole('button', { name: '确定' }).tap();
    // The confirmation dialog's button. The edit sheet has none whose name contains 编辑, so
    // searching any dialog is enough.
    await page.getByRole('dialog').getByRole('button', { name: '编辑' }).tap();
    await expect(page.getByText('编辑失败')).toBeVisible();
    // The row must not show the new values ahead of the server's answer: name and 书房 are as
    // seeded.
    await expect(row(page, '35').getByText('Harry Potter/9')).toBeVisible();
    await expect(row(page, '35').getByText('书房')).toBeVisible();

    sheet = await openEdit(page, '35');
    await expect(sheet.getByRole('textbox', { name: '书名', exact: true })).toHaveValue(
      'Harry Potter 2',
    );
    await expect(sheet.getByRole('textbox', { name: '备注' })).toHaveValue('客厅');
    await expect(sheet.getByRole('switch', { name: '重启状态' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // From here the same draft is saved for real, without typing anything again.
    refuse = false;
    await sheet.getByRole('button', { name: '确定' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '编辑' }).tap();
    await expect(page.getByText('编辑成功')).toBeVisible();
    // Spaces are dropped from the saved name: 'Harry Potter 2' becomes 'HarryPotter2', and the
    // untouched 9 still follows the slash.
    await expect(row(page, '35').getByText('HarryPotter2/9')).toBeVisible();
    await expect(row(page, '35').getByText('重启中')).toBeVisible();
  });

  test('a drag down from a caption, a switch or a field closes it; a tap on a field focuses it', async ({
    page,
    seedFleet,
  }) => {
    await openFleet(page, seedFleet);
    // Functions rather than locators, because each start is looked up in the sheet opened for its
    // own round; the drag before has closed the last one.
    const starts = [
      (sheet: ReturnType<Page['getByRole']>) => sheet.getByText('是否推送'),
      (sheet: ReturnType<Page['getByRole']>) => sheet.getByRole('switch', { name: '重启状态' }),
      (sheet: ReturnType<Page['getByRole']>) => sheet.getByRole('textbox', { name: '备注' }),
      (sheet: ReturnType<Page['getByRole']>) => sheet.getByText('编辑设备'),
    ];
    for (const start of starts) {
      const sheet = await openEdit(page, '36');
      await dragDownFrom(page, start(sheet), 260);
      await expect(sheet).toBeHidden();
    }
    // The drag that started on the switch did not toggle it.
    const sheet = await openEdit(page, '36');
    await expect(sheet.getByRole('switch', { name: '重启状态' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    const remark = sheet.getByRole('textbox', { name: '备注' });
    await remark.tap();
    await expect(remark).toBeFocused();
    // A short drag springs back.
    await dragDownFrom(page, sheet.getByText('是否推送'), 30);
    // A sheet on its way out is still visible for a moment, so the check counts only after the
    // motion has ended.
    await whenStill(sheet);
    await expect(sheet).toBeVisible();
  });

  test('rises above the on-screen keyboard the browser reports', async ({ page, seedFleet }) => {
    // Stands in for Chromium's VirtualKeyboard API, which reports where the keyboard is.
    await page.addInitScript(() => {
      // An `EventTarget` so that the app can listen on it as on the real object, with plain fields
      // that the app and the test can both change.
      const fake = Object.assign(new EventTarget(), {
        overlaysContent: false,
        boundingRect: new DOMRect(0, 0, 0, 0),
      });
      // Init scripts run before the page's own, so the app finds this object from its first look
      // at `navigator.virtualKeyboard`.
      Object.defineProperty(Navigator.prototype, 'virtualKeyboard', { get: () => fake });
      (window as unknown as { showKeyboard: (h: number) => void }).showKeyboard = (height) => {
        // The rectangle is replaced before the event goes out, because a listener reads it when
        // called. A keyboard 320 high in a window of 800 has its top at 480; height 0 gives an
        // empty rectangle at the origin.
        fake.boundingRect = new DOMRect(
          0,
          height > 0 ? innerHeight - height : 0,
          innerWidth,
          height,
        );
        fake.dispatchEvent(new Event('geometrychange'));
      };
    });
    await openFleet(page, seedFleet);
    const sheet = await openEdit(page, '35');
    // The sheets follow the keyboard from the first one on; it reports only while it overlays.
    expect(
      await page.evaluate(
        () =>
          (navigator as unknown as { virtualKeyboard: { overlaysContent: boolean } })
            .virtualKeyboard.overlaysContent,
      ),
    ).toBe(true);
    // Gives null while the sheet has no box, which lets `expect.poll` try again instead of
    // throwing. Rounding absorbs fractions of a pixel.
    const bottom = async () => {
      const box = await sheet.boundingBox();
      return box ? Math.round(box.y + box.height) : null;
    };
    expect(await bottom()).toBe(800);
    await sheet.getByRole('textbox', { name: '书名ID' }).tap();
    await page.evaluate(() =>
      (window as unknown as { showKeyboard: (h: number) => void }).showKeyboard(320),
    );
    // The sheet's lower edge moves from 800 to 800 - 320 = 480, right on top of the keyboard.
    // Polled, since the sheet may take a while to get there.
    await expect.poll(bottom).toBe(480);
    await whenStill(sheet);
    await page.screenshot({ path: `${shots}/edit-sheet-keyboard.png` });
    await page.evaluate(() =>
      (window as unknown as { showKeyboard: (h: number) => void }).showKeyboard(0),
    );
    await expect.poll(bottom).toBe(800);
  });
});

test.describe('add sheet with long content', () => {
  test('scrolled input scrolls back first; from its top the drag closes the sheet', async ({
    page,
    seedFleet,
  }) => {
    await openFleet(page, seedFleet);
    const sheet = await openAdd(page);
    const input = sheet.getByRole('textbox');
    // Thirty lines, from 8000/书/0 to 8029/书/29, meant to overflow the input; the check that
    // `scrollTop` rises above 0 proves that they do.
    const lines = Array.from({ length: 30 }, (_, i) => `${8000 + i}/书/${i}`).join('\n');
    await input.fill(lines);
    await input.evaluate((el) => el.blur());
    const scrollTop = () => input.evaluate((el) => el.scrollTop);
    // Scroll the input down with the finger, then drag down on it.
    const box = (await input.boundingBox())!;
    const x = box.x + box.width / 2;
    // The finger moves up, from 20 px above the lower edge to 20 px below the upper one, which
    // scrolls the text down.
    await touchDrag(page, { x, y: box.y + box.height - 20 }, { x, y: box.y + 20 });
    await expect.poll(scrollTop).toBeGreaterThan(0);
    const scrolled = await scrollTop();
    // Only 60 px down, and the input has room to scroll back, so the drag must move the text and
    // leave the sheet open.
    await touchDrag(page, { x, y: box.y + 20 }, { x, y: box.y + 80 });
    await whenStill(sheet);
    await expect(sheet).toBeVisible();
    expect(await scrollTop()).toBeLessThan(scrolled);
    // The drag before need not have reached the top, so it is set exactly; with nothing left to
    // scroll, the next drag moves the sheet.
    await input.evaluate((el) => (el.scrollTop = 0));
    await touchDrag(page, { x, y: box.y + 20 }, { x, y: box.y + 300 });
    await expect(sheet).toBeHidden();
    // What was typed stays for the next opening.
    await openAdd(page);
    // Closing by a drag keeps the text, unlike a finished upload, which removes the lines that
    // went through.
    await expect(page.getByRole('dialog', { name: '添加设备' }).getByRole('textbox')).toHaveValue(
      lines,
    );
  });
});
