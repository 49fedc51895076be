// Pages the benchmark server adds next to the app, each the least a browser can do for one
// figure: a page with one line of text (first paint), plain rows appended and laid out (first
// rows), and a static list scrolled the same way (scrolling).

const head =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">';

const rowHtml = (i: number): string =>
  `<div class="row"><div><b>${100_000 + i * 3}</b> 主力机<span>10.0.${i % 250}.7</span></div>` +
  `<div>三体/${10_000 + i}<span>2026-12-19T23:15:00.123+08:00</span></div></div>`;

const rowStyle =
  '.row{margin:0 5px 12px;padding:8px;border:1px solid #4caf50;border-radius:8px;font:14px sans-serif}' +
  '.row span{float:right}';

export const floorPages: Record<string, string> = {
  '/bench/trivial': `${head}<title>trivial</title></head><body><p>设备管理</p></body></html>`,

  // benchFloorRows() appends 15 rows and returns the milliseconds until they are laid out.
  '/bench/rows': `${head}<title>rows</title><style>${rowStyle}</style></head><body>
<div id="list"></div><script>
window.benchFloorRows = () => {
  const list = document.getElementById('list');
  list.textContent = '';
  const started = performance.now();
  let html = '';
  for (let i = 0; i < 15; i++) html += ${JSON.stringify(rowHtml(0))}.replace('100000', String(100000 + i));
  list.innerHTML = html;
  list.lastElementChild.getBoundingClientRect();
  return performance.now() - started;
};
</script></body></html>`,

  '/bench/scroll': `${head}<title>scroll</title><style>${rowStyle}
html,body{margin:0;height:100%}#list{height:100%;overflow-y:auto}</style></head><body>
<div id="list" data-testid="device-list">${Array.from({ length: 2000 }, (_, i) => rowHtml(i)).join('')}</div>
</body></html>`,
};
