import type { Locator, Page } from '@playwright/test';
import { expect, minutesAgo, signIn, test, type Fleet } from './fixtures';
import { swipeLeft, touchDrag, whenStill } from './touch';
import { whenRowsInSight, whenSettled } from './settle';
import type { SeedDevice } from '../server/test-support';

const shots = 'screens';

const rows = (page: Page) => page.getByTestId('device-row');
const row = (page: Page, id: string) =>
  page.locator(`[data-testid="device-row"][data-device-id="${id}"]`);
const editButtons = (page: Page) => page.getByRole('button', { name: '编辑', exact: true });
/** Waits until the list, scrolled, shows its rows where it now stands. */
const rowsInSight = (page: Page) =>
  whenRowsInSight(page.getByTestId('device-list'), '[data-testid="device-row"]');

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return {
    left: found.x,
    right: found.x + found.width,
    top: found.y,
    bottom: found.y + found.height,
  };
}

/**
 * Signs in to 60 devices, ids 100 to 159, enough that scrolling hands rows over to others:
 * online when even, offline when odd, with the fields `vary` gives the i-th.
 */
async function openLongFleet(
  page: Page,
  seedFleet: (devices: readonly SeedDevice[]) => Promise<Fleet>,
  vary: (i: number) => Partial<SeedDevice>,
) {
  const fleet: SeedDevice[] = Array.from({ length: 60 }, (_, i) => ({
    deviceId: String(100 + i),
    deviceName: `书${i}/${i}`,
    lastLoginTime: minutesAgo(i % 2 === 0 ? 1 : 30),
    lastLoginIp: `10.0.0.${i}`,
    ...vary(i),
  }));
  const { code } = await seedFleet(fleet);
  await signIn(page, code);
  await expect(row(page, '100')).toBeVisible();
  // The first load's header slides away and takes the list up with it: rows are found where
  // they rest.
  await expect(page.getByTestId('refresh-header')).toBeHidden({ timeout: 5000 });
}

test.describe('device rows', () => {
  test('a 32-digit id stays whole beside an IPv6 address, which is cut; nothing overlaps or runs off', async ({
    page,
    seedFleet,
  }) => {
    const longId = '12345678901234567890123456789012';
    const ipv6 = '2001:0db8:85a3:0000:0000:8a2e:0370:7334';
    const fleet: SeedDevice[] = [
      {
        deviceId: longId,
        deviceName: '一个很长很长很长很长很长很长很长很长的书名/123456789',
        deviceType: '一段很长很长的备注',
        lastLoginTime: minutesAgo(1),
        lastLoginIp: ipv6,
      },
      { deviceId: '7', deviceName: '短/1', lastLoginTime: minutesAgo(1), lastLoginIp: ipv6 },
    ];
    const { code } = await seedFleet(fleet);
    await signIn(page, code);
    await expect(rows(page)).toHaveCount(2);
    await expect(page.getByTestId('refresh-header')).toBeHidden({ timeout: 5000 });
    await whenSettled(page.getByTestId('device-list'));
    await page.screenshot({ path: `${shots}/long-id-ipv6.png` });

    for (const id of [longId, '7']) {
      const frame = await box(row(page, id));
      const idText = row(page, id).getByText(id, { exact: true });
      const ipText = row(page, id).getByText(ipv6, { exact: true });
      const [idBox, ipBox] = [await box(idText), await box(ipText)];
      // The row sits on the screen, the texts inside the row, and apart.
      expect(frame.left).toBeGreaterThanOrEqual(0);
      expect(frame.right).toBeLessThanOrEqual(360);
      for (const inner of [idBox, ipBox]) {
        expect(inner.left).toBeGreaterThanOrEqual(frame.left);
        expect(inner.right).toBeLessThanOrEqual(frame.right);
      }
      expect(idBox.right).toBeLessThanOrEqual(ipBox.left);
      // The id is never cut.
      const cut = (locator: Locator) => locator.evaluate((el) => el.scrollWidth > el.clientWidth);
      expect(await cut(idText)).toBe(false);
      // The IP gives way for the long id only, and is cut with an ellipsis.
      expect(await cut(ipText)).toBe(id === longId);
      expect(await ipText.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
    }
  });

  test('on the IP重复 tab a long remark takes the ellipsis and the IP beside it stays whole', async ({
    page,
    seedFleet,
  }) => {
    // Three devices of one book on one address, a remark of 14 characters, one of 200 and a
    // short one; and a device of its own, which the tab leaves out.
    const ip = '203.0.113.254';
    const remarks: Record<string, string> = {
      '10000501': '客厅东侧第二排靠窗的那台机器',
      '10000502': '备注'.repeat(100),
      '10000503': '卧室',
    };
    const fleet: SeedDevice[] = [
      ...Object.entries(remarks).map(([deviceId, deviceType]) => ({
        deviceId,
        deviceType,
        deviceName: '三体/2233',
        lastLoginTime: minutesAgo(1),
        lastLoginIp: ip,
      })),
      {
        deviceId: '10000504',
        deviceName: '球状闪电/1',
        lastLoginTime: minutesAgo(1),
        lastLoginIp: '198.51.100.7',
      },
    ];
    const { code } = await seedFleet(fleet);
    await signIn(page, code);
    await expect(rows(page)).toHaveCount(4);
    await expect(page.getByTestId('refresh-header')).toBeHidden({ timeout: 5000 });
    const tab = await box(page.getByRole('tab', { name: 'IP重复' }));
    await page.touchscreen.tap((tab.left + tab.right) / 2, (tab.top + tab.bottom) / 2);
    await expect(rows(page)).toHaveCount(3);
    await page.screenshot({ path: `${shots}/long-remark-ip-whole.png` });

    for (const [id, remark] of Object.entries(remarks)) {
      const shown = await row(page, id).evaluate((element) => {
        const [first] = [...element.children];
        const [idText, remarkText, ipText] = [...first!.children] as HTMLElement[];
        const frame = element.getBoundingClientRect();
        const whole = (text: HTMLElement) => {
          const range = document.createRange();
          range.selectNodeContents(text);
          const drawn = text.getBoundingClientRect();
          return (
            text.scrollWidth <= text.clientWidth &&
            range.getBoundingClientRect().width <= drawn.width + 0.5 &&
            drawn.left >= frame.left &&
            drawn.right <= frame.right
          );
        };
        const style = getComputedStyle(remarkText!);
        return {
          id: whole(idText!),
          ip: whole(ipText!),
          ipText: ipText!.textContent,
          remarkWhole: whole(remarkText!),
          remarkCut: style.overflowX === 'clip' && style.textOverflow === 'ellipsis',
          apart:
            remarkText!.getBoundingClientRect().right <= ipText!.getBoundingClientRect().left + 0.5,
        };
      });
      const long = remark.length >= 14;
      expect(shown).toEqual({
        id: true,
        ip: true,
        ipText: ip,
        remarkWhole: !long,
        remarkCut: long,
        apart: true,
      });
    }
  });

  test('long texts are cut with an ellipsis and short ones shown whole, on rows reused while scrolling', async ({
    page,
    seedFleet,
  }) => {
    // Long and short remarks, IPs and books in turn, so that scrolling hands a row that
    // showed a long text to a short one and back.
    await openLongFleet(page, seedFleet, (i) => ({
      deviceType: i % 4 === 0 ? '一段很长很长很长很长很长的备注' : `备注${i}`,
      lastLoginIp: i % 4 === 0 ? '2001:0db8:85a3:0000:0000:8a2e:0370:7334' : `10.0.0.${i}`,
      deviceName: i % 3 === 0 ? `一个很长很长很长很长很长很长的书名/${i}` : `书${i}`,
    }));
    // Every text lies inside its row, apart from the next one, and any text wider than its
    // place is clipped and cut with an ellipsis rather than drawn over its neighbour.
    const laidOut = () =>
      rows(page).evaluateAll((elements) =>
        elements.map((element) => {
          const [first, second] = [...element.children];
          const [id, type, ip] = [...first!.children];
          const [name, time] = [...second!.children];
          const frame = element.getBoundingClientRect();
          const texts = [id!, type!, ip!, name!, time!];
          const inside = texts.every((text) => {
            const b = text.getBoundingClientRect();
            return b.left >= frame.left - 0.5 && b.right <= frame.right + 0.5;
          });
          const right = (text: Element) => text.getBoundingClientRect().right;
          const left = (text: Element) => text.getBoundingClientRect().left;
          const apart =
            right(id!) <= left(type!) + 0.5 &&
            right(type!) <= left(ip!) + 0.5 &&
            right(name!) <= left(time!) + 0.5;
          const cut = [type!, ip!, name!].filter((text) => text.scrollWidth > text.clientWidth);
          const clipped = cut.every((text) => {
            const style = getComputedStyle(text);
            return style.overflowX === 'clip' && style.textOverflow === 'ellipsis';
          });
          const whole = [id!, time!].every((text) => text.scrollWidth <= text.clientWidth);
          return {
            id: element.getAttribute('data-device-id'),
            ok: inside && apart && clipped && whole,
            cut: cut.length,
          };
        }),
      );
    const list = page.getByTestId('device-list');
    let cutSeen = 0;
    let rowsSeen = 0;
    for (const top of [0, 700, 1400, 2100, 2800, 2100, 700, 0]) {
      await list.evaluate((el, to) => (el.scrollTop = to), top);
      await rowsInSight(page);
      const shown = await laidOut();
      expect(shown.filter((one) => !one.ok).map((one) => one.id)).toEqual([]);
      cutSeen += shown.reduce((sum, one) => sum + one.cut, 0);
      rowsSeen += shown.length;
    }
    // The fleet's long texts were there to be cut.
    expect(cutSeen).toBeGreaterThan(rowsSeen / 4);
  });

  test('a line is drawn without a clip only when its texts fit: books about as wide as the room the check-in time leaves', async ({
    page,
    seedFleet,
  }) => {
    // Books one character longer each row, of wide letters, digits or ideographs, beside
    // check-in times of every length the rows show.
    const times = (i: number) => {
      const time = minutesAgo(i % 2 === 0 ? 1 : 30);
      return [time, time.replace('Z', '+08:00'), time.slice(0, 19).replace('T', ' ')][i % 3]!;
    };
    const books = (i: number) => {
      const length = 4 + (i % 20);
      return [
        'W'.repeat(length),
        `${'9'.repeat(length)}/${i}`,
        `${'书'.repeat(Math.ceil(length / 2))}/${i}`,
      ][Math.floor(i / 20)]!;
    };
    await openLongFleet(page, seedFleet, (i) => ({
      deviceName: books(i),
      lastLoginTime: times(i),
    }));
    const lines = () =>
      rows(page).evaluateAll((elements) =>
        elements.map((element) => {
          const line = element.children[1]!;
          const [name, time] = [...line.children] as [HTMLElement, HTMLElement];
          const text = document.createRange();
          text.selectNodeContents(name);
          const style = getComputedStyle(name);
          return {
            id: element.getAttribute('data-device-id'),
            book: name.textContent ?? '',
            marked: line.hasAttribute('data-fits'),
            cut: name.scrollWidth > name.clientWidth,
            clipped: style.overflowX === 'clip' && style.textOverflow === 'ellipsis',
            spare: name.getBoundingClientRect().width - text.getBoundingClientRect().width,
            apart: name.getBoundingClientRect().right <= time.getBoundingClientRect().left + 0.5,
          };
        }),
      );
    const list = page.getByTestId('device-list');
    const seen = new Map<string, Awaited<ReturnType<typeof lines>>[number]>();
    for (const top of [0, 1000, 2000, 3000, 4000]) {
      await list.evaluate((el, to) => (el.scrollTop = to), top);
      await rowsInSight(page);
      for (const line of await lines()) seen.set(line.id!, line);
    }
    const all = [...seen.values()];
    expect(all.length).toBe(60);
    // A line marked to fit draws its book whole, before the time; any other is clipped.
    expect(
      all.filter((line) => line.marked && (line.cut || !line.apart || line.spare < 0)),
    ).toEqual([]);
    expect(all.filter((line) => !line.marked && !line.clipped)).toEqual([]);
    // Letters and digits are measured, not bounded: a book of them with room to spare is marked.
    const roomy = all.filter((line) => !/书/.test(line.book) && !line.cut && line.spare >= 2);
    expect(roomy.filter((line) => !line.marked)).toEqual([]);
    // Both sides of the room were there.
    expect(roomy.length).toBeGreaterThan(5);
    expect(all.filter((line) => line.cut).length).toBeGreaterThan(5);
  });

  test('open rows close on a tap and on a scroll; rows stay with their records while scrolling', async ({
    page,
    seedFleet,
  }) => {
    // Every third one switched off.
    await openLongFleet(page, seedFleet, (i) => ({
      deviceType: `备注${i}`,
      isPush: i % 3 !== 0,
    }));

    // Two rows open at once: they belong to different groups.
    await swipeLeft(page, row(page, '101'));
    await swipeLeft(page, row(page, '102'));
    await expect(editButtons(page)).toHaveCount(2);
    // A tap on an open row's content closes only that row, soon after the swipe, as a person's
    // next tap comes: once the swiped row has come to rest. Its content slid left; tap what is
    // still on screen.
    await whenStill(row(page, '102'));
    const first = await box(row(page, '101'));
    await page.touchscreen.tap(40, (first.top + first.bottom) / 2);
    await expect(editButtons(page)).toHaveCount(1);
    await expect.poll(async () => (await box(row(page, '101'))).left).toBeGreaterThan(0);
    expect((await box(row(page, '102'))).left).toBeLessThan(0);
    // Scrolling closes every open row.
    const list = await box(page.getByTestId('device-list'));
    const x = (list.left + list.right) / 2;
    await touchDrag(page, { x, y: list.bottom - 40 }, { x, y: list.top + 100 });
    await expect(editButtons(page)).toHaveCount(0);

    // Down to the end and back: every row shows its own record, its frame its own state.
    const consistent = () =>
      rows(page).evaluateAll((elements) =>
        elements.every((element) => {
          const id = element.getAttribute('data-device-id');
          const i = Number(id) - 100;
          const colour = getComputedStyle(element).borderTopColor;
          const expected =
            i % 3 === 0
              ? 'rgb(255, 255, 255)'
              : i % 2 === 0
                ? 'rgb(76, 175, 80)'
                : 'rgb(244, 67, 54)';
          return (
            element.textContent?.startsWith(id ?? '?') === true &&
            element.textContent.includes(`备注${i}`) &&
            colour === expected
          );
        }),
      );
    const scrollList = (top: number) =>
      page.getByTestId('device-list').evaluate((el, to) => {
        el.scrollTop = to < 0 ? el.scrollHeight : to;
      }, top);
    for (const top of [-1, 1500, 0]) {
      await scrollList(top);
      await rowsInSight(page);
      expect(await consistent()).toBe(true);
    }
    await scrollList(-1);
    await expect(row(page, '159')).toBeVisible();
    // A row reached by scrolling acts on its own record.
    await swipeLeft(page, row(page, '158'));
    await expect(editButtons(page)).toHaveCount(1);
    await editButtons(page).click();
    const sheet = page.getByRole('dialog', { name: '编辑设备' });
    await expect(sheet.getByLabel('设置id')).toHaveValue('158');
  });

  test('a search after scrolling shows its rows in place, each with its own record', async ({
    page,
    seedFleet,
  }) => {
    // Rows written while scrolling were not written by a render: the search's render must
    // still put every row it shows where it belongs, with its own texts and frame.
    await openLongFleet(page, seedFleet, (i) => ({
      deviceName: i === 50 ? '三体/1' : `书${i}/${i}`,
      deviceType: i % 2 === 0 ? '客厅' : '卧室',
      isPush: i !== 50,
    }));
    const list = page.getByTestId('device-list');
    for (let top = 0; top <= 3000; top += 100) {
      await list.evaluate((el, to) => (el.scrollTop = to), top);
      await rowsInSight(page);
    }
    await expect(row(page, '140')).toBeVisible();

    const search = page.getByRole('searchbox', { name: '搜索' });
    await search.fill('三体');
    await search.press('Enter');
    await expect(rows(page)).toHaveCount(1);
    const found = row(page, '150');
    await expect(found).toContainText('150');
    await expect(found).toContainText('三体/1');
    await expect(found).toContainText('客厅');
    // Switched off: no frame colour, though the row it reuses had one.
    expect(await found.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe(
      'rgb(255, 255, 255)',
    );
    // The list's top read now, beside the row's: the refresh's status above it may still have
    // been settling when the flow began.
    const listTop = (await box(list)).top;
    const first = await box(found);
    expect(first.top).toBeGreaterThanOrEqual(listTop);
    expect(first.top).toBeLessThan(listTop + 40);
  });
});
