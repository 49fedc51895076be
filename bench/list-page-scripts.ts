// Scripts run inside the app's page. They are plain JavaScript texts, not functions, so that
// nothing of the Node-side build is serialised into the page.

export interface FirstRowsProbe {
  /** When the transport's JSON.parse of the listing returned. */
  parsedAt: number;
  /** When the refreshed lists were handed to the views: React was asked to render. */
  readyAt: number;
  /** When the first rows were in the page and laid out. */
  rowsAt: number;
  /** Rows in the page at readyAt; anything but 0 means the probe missed the moment. */
  rowsAtReady: number;
}

/**
 * Installed before the app loads. The listing's JSON.parse marks the body read. The refresh
 * then builds the lists and sets them in one action, whose observers make React schedule a
 * render, and React 19 schedules it with queueMicrotask (taken at load, so the wrapper here
 * is the one it keeps): the first such call after the parse is the data being ready. A
 * MutationObserver notes the first rows and forces their layout.
 */
export const firstRowsProbe = `(() => {
  const probe = { parsedAt: 0, readyAt: 0, rowsAt: 0, rowsAtReady: -1 };
  window.benchFirstRows = probe;
  const rows = () => document.querySelectorAll('[data-testid="device-row"]').length;
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    const value = parse.call(this, text, reviver);
    if (probe.parsedAt === 0 && typeof text === 'string' && text.startsWith('{"devices":[{')) {
      probe.parsedAt = performance.now();
    }
    return value;
  };
  const queue = window.queueMicrotask;
  window.queueMicrotask = function (callback) {
    if (probe.parsedAt > 0 && probe.readyAt === 0) {
      probe.readyAt = performance.now();
      probe.rowsAtReady = rows();
    }
    return queue.call(window, callback);
  };
  const observer = new MutationObserver(() => {
    if (probe.readyAt === 0) return;
    const row = document.querySelector('[data-testid="device-row"]');
    if (!row) return;
    row.getBoundingClientRect();
    probe.rowsAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

export interface ScrollRun {
  /** rAF-to-rAF intervals of the counted frames, ms. */
  intervals: number[];
  /** Most rows in the page at the end of a run of frames. */
  maxRows: number;
}

/**
 * Scrolls the list: for each start position (a share of the scroll range), a few frames to
 * settle, then `frames` frames moving it by `step` px each, between two user-timing marks
 * the trace is cut by.
 */
export const scrollDriver = `async ({ selector, starts, frames, step, settle }) => {
  const list = document.querySelector(selector);
  if (!list) throw new Error('no list ' + selector);
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const intervals = [];
  let maxRows = 0;
  for (const start of starts) {
    list.scrollTop = Math.floor(start * (list.scrollHeight - list.clientHeight));
    for (let i = 0; i < settle; i++) await frame();
    performance.mark('bench-scroll-start');
    let last = await frame();
    for (let i = 0; i < frames; i++) {
      list.scrollTop += step;
      const now = await frame();
      intervals.push(now - last);
      last = now;
    }
    performance.mark('bench-scroll-end');
    // Counted outside the marks, so the count costs the frames nothing.
    maxRows = Math.max(maxRows, document.querySelectorAll('[data-testid="device-row"]').length);
  }
  return { intervals, maxRows };
}`;
