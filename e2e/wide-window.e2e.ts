import type { Browser, Locator, Page } from '@playwright/test';
import { expect, minutesAgo, signIn, test } from './fixtures';
import type { SeedDevice } from '../server/test-support';

const shots = 'screens';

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
    deviceName: 'Dune/42',
    deviceType: '机房',
    lastLoginTime: minutesAgo(30),
    lastLoginIp: '10.0.0.3',
  },
];

/** A laptop's window, touch screen and all: not a phone, so the page is not scaled for one. */
async function laptopPage(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: true,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
  });
  return context.newPage();
}

/**
 * Whether a text is drawn whole: its content fits its own box, and the box lies inside the
 * window and every box around it, up to the app's root, where nothing cuts it off.
 */
const wholeOnScreen = (locator: Locator) =>
  locator.evaluate((element) => {
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 0.5 &&
      inner.right <= outer.right + 0.5 &&
      inner.top >= outer.top - 0.5 &&
      inner.bottom <= outer.bottom + 0.5;
    if (element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight) {
      return false;
    }
    const box = element.getBoundingClientRect();
    if (!inside(box, new DOMRect(0, 0, window.innerWidth, window.innerHeight))) return false;
    // Up to the app's root, which is fixed to the window.
    for (let up = element.parentElement; up; up = up.parentElement) {
      if (!inside(box, up.getBoundingClientRect())) return false;
      if (getComputedStyle(up).position === 'fixed') return true;
    }
    return false;
  });

/** The parts a person reads first, by their boxes relative to the app's screen. */
async function layout(page: Page) {
  // The device screen's route fills the app's screen.
  const screen = await page.locator('[data-route="/appMain"]').boundingBox();
  const parts: Record<string, Locator> = {
    title: page.getByRole('heading', { name: '设备管理' }),
    exit: page.getByRole('button', { name: '退出' }),
    search: page.getByRole('search'),
    ...Object.fromEntries(
      ['全部', '运行中', '掉线', 'IP重复'].map((tab) => [
        tab,
        page.getByRole('tab', { name: tab }),
      ]),
    ),
    row: page.getByTestId('device-row').first(),
  };
  const boxes: Record<string, number[]> = {};
  for (const [name, part] of Object.entries(parts)) {
    const box = (await part.boundingBox())!;
    boxes[name] = [box.x - screen!.x, box.y - screen!.y, box.width, box.height].map(Math.round);
  }
  return { screen: screen!, boxes, parts };
}

async function openDevices(page: Page, code: string) {
  await signIn(page, code);
  await expect(page.getByTestId('device-row')).toHaveCount(fleet.length);
  await expect(page.getByTestId('refresh-header')).toBeHidden({ timeout: 5000 });
}

async function tap(page: Page, locator: Locator) {
  const box = (await locator.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test.describe('a window wider than a phone', () => {
  test('at 1280 × 800 the app is a phone-shaped column, laid out as on a phone, and nothing is cut', async ({
    page,
    browser,
    baseURL,
    seedFleet,
  }) => {
    const seeded = await seedFleet(fleet);
    // The phone, as ever: the app is the whole window.
    await openDevices(page, seeded.code);
    const phone = await layout(page);
    expect(phone.screen).toEqual({ x: 0, y: 0, width: 360, height: 800 });
    await page.screenshot({ path: `${shots}/window-360x800.png` });

    const laptop = await laptopPage(browser, baseURL);
    try {
      await openDevices(laptop, seeded.code);
      const wide = await layout(laptop);
      await laptop.screenshot({ path: `${shots}/window-1280x800.png` });
      // Title, exit and tabs drawn whole; the search bar as tall as on the phone.
      for (const [name, part] of Object.entries(wide.parts)) {
        if (name !== 'row' && name !== 'search') expect(await wholeOnScreen(part), name).toBe(true);
      }
      expect(wide.boxes.search![3]).toBe(38);
      // The design size itself, centred, on a plain ground; every part where the phone has it,
      // title, exit, search bar, tabs and rows alike.
      expect(wide.screen).toEqual({ x: 460, y: 0, width: 360, height: 800 });
      expect(await laptop.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        'rgb(232, 234, 237)',
      );
      expect(wide.boxes).toEqual(phone.boxes);

      // Touched as on a phone: a tab lists its devices, "退出" signs out.
      await tap(laptop, laptop.getByRole('tab', { name: '掉线' }));
      await expect(laptop.getByRole('tab', { name: '掉线' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(laptop.getByTestId('device-row')).toHaveCount(1);
      await expect(laptop.getByTestId('device-row')).toContainText('1002');
      // The add sheet rises inside the column, not across the window.
      await tap(laptop, laptop.getByRole('button', { name: '添加设备' }));
      const sheet = laptop.getByRole('dialog');
      await expect(sheet).toBeVisible();
      await expect
        .poll(async () => {
          const box = (await sheet.boundingBox())!;
          return [Math.round(box.x), Math.round(box.width), Math.round(box.y + box.height)];
        })
        .toEqual([460, 360, 800]);
      await laptop.goBack();
      await expect(sheet).toBeHidden();
      await tap(laptop, laptop.getByRole('button', { name: '退出' }));
      const field = laptop.getByLabel('输入卡密');
      await expect(field).toBeVisible();
      const fieldBox = (await field.boundingBox())!;
      expect(fieldBox.x).toBeGreaterThanOrEqual(460);
      expect(fieldBox.x + fieldBox.width).toBeLessThanOrEqual(820);
      await laptop.screenshot({ path: `${shots}/window-1280x800-login.png` });
    } finally {
      await laptop.context().close();
    }
  });
});
