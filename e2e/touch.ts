import type { CDPSession, Locator, Page } from '@playwright/test';
import { framesDrawn, stillFor } from './settle';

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

export interface DragOptions {
  /** How many moves the finger makes, one per frame the page draws. */
  steps?: number;
  /** How long the finger rests at the end before it lifts: part of the gesture, as a thumb gives it. */
  holdMs?: number;
  /** Runs while the finger still rests at the end, before it lifts (a look at the screen). */
  whileHeld?: () => Promise<void>;
}

/** A one-finger drag through real touch events, in `steps` moves. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  { steps = 12, holdMs = 0, whileHeld }: DragOptions = {},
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
    // A touchscreen reports a finger once per frame: the page sees each move in its own.
    await framesDrawn(page, 1);
  }
  // The finger's rest is the gesture itself (its speed at the lift), not a wait on the page.
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  await whileHeld?.();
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
  { holdMs = 0, whileHeld }: Omit<DragOptions, 'steps'> = {},
): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('list not visible');
  const x = box.x + box.width / 2;
  await touchDrag(
    page,
    { x, y: box.y + 30 },
    { x, y: box.y + 30 + distance },
    { steps: 20, holdMs, whileHeld },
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
  // The gap is the gesture under test (how hurried the thumb is), not a wait on the page.
  if (rest > 0) await page.waitForTimeout(rest);
  await tap();
}

/**
 * Waits until `target` has stopped moving, as a person waits for a sheet to finish rising or
 * a row's actions to finish sliding: no animation runs in it and its box stays put for a few
 * frames.
 */
export async function whenStill(target: Locator): Promise<void> {
  await stillFor(target, 'element');
}
