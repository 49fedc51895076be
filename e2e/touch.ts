/*
 * Produces touch gestures by sending raw events over the Chrome DevTools Protocol, which ties
 * these helpers to Chromium. `swipeLeft` and `pullDown` turn an element's box into start and end
 * points, and `touchDrag` plays the movement over the page's cached session.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';

/**
 * Keyed weakly, so a session is reused while its page lives and the entry does not keep a finished
 * page in memory.
 */
const sessions = new WeakMap<Page, CDPSession>();

async function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/** A one-finger drag through real touch events, in `steps` moves. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  { steps = 12, holdMs = 0 }: { steps?: number; holdMs?: number } = {},
): Promise<void> {
  const session = await cdp(page);
  // The constant `id` makes every event belong to the same finger.
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from.x, from.y),
  });
  // Starts at 1 because touchStart already covered the origin, and ends exactly on `to`. From x
  // 340 to 140 in 12 steps, move 6 is at 240 and move 12 at 140.
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    // About one frame per move, so the default 12 steps take roughly 200 ms instead of being a
    // sudden jump.
    await page.waitForTimeout(16);
  }
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  // The list holds the fingers still down, so it is empty once the only one lifts.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Swipes a row towards the start, revealing its actions. */
export async function swipeLeft(page: Page, row: Locator, distance = 200): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('row not visible');
  const y = box.y + box.height / 2;
  // Starts 20 px inside the right edge: a row 360 px wide at x 0 is dragged from 340 to 140 by
  // default.
  await touchDrag(
    page,
    { x: box.x + box.width - 20, y },
    { x: box.x + box.width - 20 - distance, y },
  );
}

/** Pulls a list down from its top by `distance` px and releases it. */
export async function pullDown(
  page: Page,
  list: Locator,
  distance: number,
  holdMs = 0,
): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('list not visible');
  const x = box.x + box.width / 2;
  // Starts 30 px below the list's top edge, and the distance counts from there. Twenty steps make
  // the pull slower than a swipe.
  await touchDrag(
    page,
    { x, y: box.y + 30 },
    { x, y: box.y + 30 + distance },
    { steps: 20, holdMs },
  );
}
