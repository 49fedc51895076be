// Pages the benchmark server adds next to the app, each the least a browser can do for one
// figure: a page with one line of text (first paint), plain rows appended and laid out (first
// rows), and a static list scrolled the same way (scrolling).

const head =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">';

const rowStyle =
  '.row{margin:0 5px 12px;padding:8px;border:1px solid #4caf50;border-radius:8px;font:14px sans-serif}' +
  '.row span{float:right}';

/** What a device row shows, in its order: id, remark, IP, book, check-in time. */
export type RowTexts = readonly [string, string, string, string, string];

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

const plainRowHtml = ([id, remark, ip, book, time]: RowTexts): string =>
  `<div class="row"><div><b>${escapeHtml(id)}</b> ${escapeHtml(remark)}<span>${escapeHtml(ip)}</span></div>` +
  `<div>${escapeHtml(book)}<span>${escapeHtml(time)}</span></div></div>`;

// The static list's rows: one record's texts, its ids and IP varied.
const rowHtml = (i: number): string =>
  plainRowHtml([
    String(100_000 + i * 3),
    '主力机',
    `10.0.${i % 250}.7`,
    `三体/${10_000 + i}`,
    '2026-12-19T23:15:00.123+08:00',
  ]);

// A JSON text inside a script element: no "</script>" may end it early.
const scriptJson = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The floor pages. The plain rows show records of the fleet the app's first rows come from,
 * as many texts and as varied: the same row repeated lays out faster than any list a person
 * sees. `warmUp` rows run the page's script once; `timed` rows, which the page has not shown
 * before (as the app has not shown its first rows), are the figure.
 */
export const floorPages = (rows: {
  warmUp: readonly RowTexts[];
  timed: readonly RowTexts[];
}): Record<string, string> => ({
  '/bench/trivial': `${head}<title>trivial</title></head><body><p>设备管理</p></body></html>`,

  // benchFloorRows('warmUp' | 'timed') draws those rows alone and returns the milliseconds
  // until they are laid out.
  '/bench/rows': `${head}<title>rows</title><style>${rowStyle}</style></head><body>
<div id="list"></div><script>
const rowSets = ${scriptJson({ warmUp: rows.warmUp.map(plainRowHtml).join(''), timed: rows.timed.map(plainRowHtml).join('') })};
window.benchFloorRows = (set) => {
  const list = document.getElementById('list');
  list.textContent = '';
  const started = performance.now();
  list.innerHTML = rowSets[set];
  list.lastElementChild.getBoundingClientRect();
  return performance.now() - started;
};
</script></body></html>`,

  '/bench/scroll': `${head}<title>scroll</title><style>${rowStyle}
html,body{margin:0;height:100%}#list{height:100%;overflow-y:auto}</style></head><body>
<div id="list" data-testid="device-list">${Array.from({ length: 2000 }, (_, i) => rowHtml(i)).join('')}</div>
</body></html>`,
});
