import type { CDPSession, Locator, Page } from '@playwright/test';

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
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from.x, from.y),
  });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(16);
  }
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Swipes a row towards the start, revealing its actions. With `holdMs` the finger rests before
 * it lifts, so the swipe ends without a fling (a tap during a fling only stops the fling).
 */
export async function swipeLeft(
  page: Page,
  row: Locator,
  distance = 200,
  { holdMs = 0 }: { holdMs?: number } = {},
): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('row not visible');
  const y = box.y + box.height / 2;
  await touchDrag(
    page,
    { x: box.x + box.width - 20, y },
    { x: box.x + box.width - 20 - distance, y },
    { holdMs },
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
  await touchDrag(
    page,
    { x, y: box.y + 30 },
    { x, y: box.y + 30 + distance },
    { steps: 20, holdMs },
  );
}

/**
 * Two one-finger taps on the middle of `target`, the second starting `gapMs` after the first
 * (or as soon after its lift as the browser takes input), as a hurried thumb gives them.
 */
export async function tapTwice(page: Page, target: Locator, gapMs: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('target not visible');
  const session = await cdp(page);
  const touchPoints = [
    { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1, radiusX: 4, radiusY: 4 },
  ];
  const tap = async () => {
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  const firstAt = Date.now();
  await tap();
  const rest = gapMs - (Date.now() - firstAt);
  if (rest > 0) await page.waitForTimeout(rest);
  await tap();
}

/**
 * Waits until `target` has stopped moving, as a person waits for a sheet to finish rising or
 * a row's actions to finish sliding: no animation runs in it and its box stays put for a few
 * frames.
 */
export async function whenStill(target: Locator): Promise<void> {
  await target.evaluate(async (element) => {
    const place = () => {
      const box = element.getBoundingClientRect();
      return `${box.x},${box.y},${box.width},${box.height}`;
    };
    const moving = () =>
      element.getAnimations({ subtree: true }).some((a) => a.playState === 'running');
    let last = place();
    let stillFrames = 0;
    // Bounded: a ten-second animation is a fault of its own.
    for (let frame = 0; frame < 600 && stillFrames < 3; frame++) {
      await new Promise(requestAnimationFrame);
      const now = place();
      stillFrames = now === last && !moving() ? stillFrames + 1 : 0;
      last = now;
    }
    if (stillFrames < 3) throw new Error('still moving after 600 frames');
  });
}
