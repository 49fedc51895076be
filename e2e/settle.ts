import type { Locator, Page } from '@playwright/test';

/**
 * Waits until `target` has stopped moving: its box stays put and no animation runs, for three
 * frames in a row. `scope` says where animations count: in the element and what it holds, or
 * anywhere on the page (a veil fading beside a dialog, a banner sliding in over it).
 */
export async function stillFor(target: Locator, scope: 'element' | 'page'): Promise<void> {
  await target.evaluate(async (element, wholePage) => {
    const place = () => {
      const box = element.getBoundingClientRect();
      return `${box.x},${box.y},${box.width},${box.height}`;
    };
    const animations = () =>
      wholePage ? document.getAnimations() : element.getAnimations({ subtree: true });
    const moving = () => animations().some((a) => a.playState === 'running');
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
  }, scope === 'page');
}

/**
 * Waits until the screen around `target` has come to rest, as a person waits before looking:
 * `target` still, and every transition on the page (veils, sheets, banners, rows) played out.
 */
export async function whenSettled(target: Locator): Promise<void> {
  await stillFor(target, 'page');
}

/** Waits until the page has drawn `count` more frames. */
export async function framesDrawn(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (frames) => {
    for (let i = 0; i < frames; i++) await new Promise(requestAnimationFrame);
  }, count);
}

/**
 * Waits until a scrolled list shows rows from the top of its viewport to the bottom, where it
 * now stands: after at least two frames (the list reads its scroll once per frame), no stretch
 * of the viewport wider than a row gap is left without a row, unless the list ends there.
 */
export async function whenRowsInSight(list: Locator, rowSelector: string): Promise<void> {
  await list.evaluate(async (element, selector) => {
    // More than the gap between rows and the padding at either end.
    const slack = 30;
    const covered = () => {
      const view = element.getBoundingClientRect();
      const boxes = [...element.querySelectorAll(selector)]
        .map((row) => row.getBoundingClientRect())
        .filter((box) => box.bottom > view.top && box.top < view.bottom)
        .sort((a, b) => a.top - b.top);
      if (boxes.length === 0) return false;
      const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      if (boxes[0]!.top > view.top + slack) return false;
      if (!atEnd && boxes[boxes.length - 1]!.bottom < view.bottom - slack) return false;
      return boxes.every((box, i) => i === 0 || box.top - boxes[i - 1]!.bottom <= slack);
    };
    for (let frame = 0; frame < 600; frame++) {
      await new Promise(requestAnimationFrame);
      if (frame >= 1 && covered()) return;
    }
    throw new Error('rows not drawn where the list stands after 600 frames');
  }, rowSelector);
}

/**
 * Waits until the loading ring has grown to its full length: painted around at least 97 % of
 * its turn. It spins for ever, so it is never still; grown is what a person waits to see.
 */
export async function whenRingGrown(canvas: Locator): Promise<void> {
  await canvas.evaluate(async (element) => {
    const ring = element as HTMLCanvasElement;
    const angles = 360;
    const painted = () => {
      const context = ring.getContext('2d');
      if (!context || ring.width === 0) return 0;
      const { data, width, height } = context.getImageData(0, 0, ring.width, ring.height);
      const [cx, cy] = [width / 2, height / 2];
      let count = 0;
      for (let i = 0; i < angles; i++) {
        const angle = (i / angles) * 2 * Math.PI;
        // Any painted pixel on the ray from the middle to the edge.
        for (let d = 0; d < Math.min(cx, cy); d++) {
          const x = Math.round(cx + d * Math.cos(angle));
          const y = Math.round(cy + d * Math.sin(angle));
          if (data[(y * width + x) * 4 + 3]! > 0) {
            count++;
            break;
          }
        }
      }
      return count / angles;
    };
    for (let frame = 0; frame < 600; frame++) {
      await new Promise(requestAnimationFrame);
      if (painted() >= 0.97) return;
    }
    throw new Error('the ring had not grown after 600 frames');
  });
}

/**
 * Starts noting whether an element matching `selector` is laid out on the page, from now on,
 * however briefly: a check that something did not show during a window. Answers a reader of
 * whether it showed since the watch began.
 */
export async function watchShown(page: Page, selector: string): Promise<() => Promise<boolean>> {
  const key = `shown-${Math.random().toString(36).slice(2)}`;
  await page.evaluate(
    ({ key, selector }) => {
      const marks = ((window as unknown as { __watched?: Record<string, boolean> }).__watched ??=
        {});
      const look = () => {
        for (const element of document.querySelectorAll(selector)) {
          if (element.getClientRects().length > 0) marks[key] = true;
        }
      };
      marks[key] = false;
      look();
      // Every change of the page is seen, in the microtask after it, before any paint.
      new MutationObserver(look).observe(document.documentElement, {
        subtree: true,
        childList: true,
        attributes: true,
      });
    },
    { key, selector },
  );
  return () =>
    page.evaluate(
      (key) =>
        (window as unknown as { __watched?: Record<string, boolean> }).__watched?.[key] ?? false,
      key,
    );
}
