// The sandbox desk: a small page that stands in for the operator's back
// office, for trying the delayed steps by hand. It lists every customer's
// waiting work, so it is served in test mode only.
import type { Hono } from 'hono';
import type { SandboxState } from './state.ts';
import { runBackOffice } from './world.ts';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

export function deskPage(app: Hono, state: SandboxState): void {
  if (!state.settings.testMode) return;
  app.get('/sandbox-desk/', (c) => {
    const now = state.clock();
    const rows = state.backOffice
      .map((task) => {
        const seconds = Math.max(0, Math.ceil((task.dueAt - now) / 1000));
        return `<li>${escapeHtml(task.label)}（${seconds} 秒后自动处理）
          <form method="post" action="/sandbox-desk/run/${encodeURIComponent(task.id)}" style="display:inline">
          <button type="submit">立即处理</button></form></li>`;
      })
      .join('');
    return c.html(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>沙盒后台</title></head>
<body style="font-family:sans-serif;padding:16px;line-height:1.6"><h1>沙盒后台</h1>
<p>待处理的后台事项（审核提现、完成退货、到账等）。</p>
<ul>${rows || '<li>暂无待处理事项</li>'}</ul>
<form method="post" action="/sandbox-desk/run-all"><button type="submit">全部立即处理</button></form>
<p><a href="/sandbox-transfer/">网银转账到备付金账户</a></p>
</body></html>`);
  });
  app.post('/sandbox-desk/run/:id', (c) => {
    const task = state.backOffice.find((item) => item.id === c.req.param('id'));
    if (task) task.dueAt = Number.NEGATIVE_INFINITY;
    runBackOffice(state, state.clock());
    return c.redirect('/sandbox-desk/');
  });
  app.post('/sandbox-desk/run-all', (c) => {
    runBackOffice(state, Number.POSITIVE_INFINITY);
    return c.redirect('/sandbox-desk/');
  });
}
