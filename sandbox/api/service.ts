// The mine tab's surroundings: theme pictures, the iOS review switch, the
// renewal reminders, and a stand-in of the customer-service desk (a chat page
// the app opens over its screens and the unread count per customer).

import type { Hono } from 'hono';
import { cors } from 'hono/cors';
import { OPEN_FLAG, RENEWALS, THEME } from '../../contract/customer.ts';
import type { ControlOp, Domain } from '../domain.ts';
import { type CustomerCall, open, signedIn } from '../endpoint.ts';
import { fail, ok, TOKEN_EXPIRED_MESSAGE, TOKEN_HEADER, text, toNumber } from '../envelope.ts';
import type { Customer } from '../records.ts';
import { customerByToken, type SandboxState } from '../state.ts';
import { formatTime } from '../time.ts';
import { worldOf } from '../world.ts';

const THEME_DIR = '/sandbox-files/pictures/theme/';
const DESK_PREFIX = '/kefu-desk/';

/**
 * The paths carry no host; app.ts hands each answer to resolveFileUrls together with the request's
 * origin.
 */
function theme() {
  return ok({
    me: {
      bankimagurl: `${THEME_DIR}card.svg`,
      relname: `${THEME_DIR}relname.svg`,
      car: `${THEME_DIR}car.svg`,
      order: `${THEME_DIR}order.svg`,
      setting: `${THEME_DIR}setting.svg`,
    },
  });
}

/** The customer's held spaces whose consignment term is up for renewal. */
function renewals({ customer, state }: CustomerCall) {
  // Both conditions must hold: a holding flagged for renewal but with another status is left out.
  // In the answer, id and orderDetailId carry the same holding id.
  const due = worldOf(state, customer).holdings.filter((held) => held.dueForRenewal && held.status === 0);
  return ok(
    due.map((held) => ({
      id: held.id,
      orderDetailId: held.id,
      carNo: held.carNo,
      projectId: held.projectId,
      projectName: held.projectName,
      endTime: formatTime(new Date(held.termEnds)),
    })),
  );
}

/**
 * A customerId decides alone when given: a wrong one finds nobody even if the phone matches. The
 * phone is used only when the id is empty.
 */
function customerOf(state: SandboxState, input: Record<string, unknown>): Customer | undefined {
  const id = text(input, 'customerId');
  const phone = text(input, 'phone');
  return state.customers.find((customer) => (id !== '' ? customer.id === id : customer.phone === phone));
}

/**
 * Checks the value before storing it, so a refused call leaves the previous flag in force.
 */
const setOpenFlag: ControlOp = (state, input) => {
  const value = text(input, 'value');
  if (value !== '0' && value !== '1') return fail(400, 'value 必须是 "0" 或 "1"');
  state.openFlag = value;
  return ok({ openFlag: value });
};

const setUnread: ControlOp = (state, input) => {
  const customer = customerOf(state, input);
  if (!customer) return fail(400, '没有这个客户：请给出 phone 或 customerId');
  const count = toNumber(input.count);
  // Zero is valid and clears the count, while -1 and 2.5 are refused. The number replaces the old
  // count and is not added to it.
  if (count === undefined || !Number.isInteger(count) || count < 0) return fail(400, 'count 必须是非负整数');
  worldOf(state, customer).unreadMessages = count;
  return ok({ customerId: customer.id, unreadMessages: count });
};

/**
 * Replaces each special character by its numeric reference, so the character with code 60 is shown
 * as a less-than sign instead of opening a tag. A single pass keeps the ampersands it writes from
 * being escaped again.
 */
const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * Shared by the chat and the help page. HELP_PAGE is built while the module loads, so this
 * constant has to stay above it.
 */
const PAGE_STYLE = `*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","WenQuanYi Micro Hei",sans-serif;background:#f2f4f8;color:#222;display:flex;flex-direction:column;height:100vh}
.log{flex:1;overflow-y:auto;padding:16px 12px;display:flex;flex-direction:column;gap:12px}
.msg{max-width:78%;padding:10px 14px;border-radius:14px;font-size:15px;line-height:1.5;white-space:pre-wrap;overflow-wrap:anywhere}
.desk{align-self:flex-start;background:#fff;border-top-left-radius:4px}.me{align-self:flex-end;background:#1a3adb;color:#fff;border-top-right-radius:4px}
.who{font-size:12px;color:#888;margin-bottom:-8px}.me-who{align-self:flex-end}
form{display:flex;gap:8px;padding:10px 12px calc(10px + env(safe-area-inset-bottom));background:#fff;border-top:1px solid #e5e7ee}
input{flex:1;min-width:0;height:40px;padding:0 12px;border:1px solid #d5d9e4;border-radius:20px;font-size:15px}
button{height:40px;padding:0 18px;border:0;border-radius:20px;background:#1a3adb;color:#fff;font-size:15px}
h1{font-size:17px;margin:16px 12px 0}ul{margin:8px 12px;padding:0;list-style:none}li{background:#fff;border-radius:10px;padding:12px 14px;margin-bottom:10px}li strong{display:block;margin-bottom:4px}`;

/**
 * The nickname is the only outside value put into the page. The script sends nothing to the
 * server: it shows the typed words through textContent, so they stay plain text, and adds one
 * fixed reply after 600 ms. As the script sits inside a template literal, a backtick or a dollar
 * sign with an opening brace added to it would be read by this function, not by the browser.
 */
function chatPage(nick: string): string {
  // The nickname is escaped because it lands directly in the HTML. When it is empty, the comma
  // before it goes too.
  const greeting = `您好${nick === '' ? '' : `，${escapeHtml(nick)}`}！欢迎来到泊车云集在线客服，请问有什么可以帮您？`;
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>在线客服</title><style>${PAGE_STYLE}</style></head>
<body><div class="log" id="log" aria-live="polite"><div class="who">泊车云集客服</div><div class="msg desk">${greeting}</div></div>
<form id="send"><input id="text" name="text" placeholder="请输入您的问题" autocomplete="off" aria-label="请输入您的问题"><button type="submit">发送</button></form>
<script>
const log = document.getElementById('log');
const field = document.getElementById('text');
function add(kind, who, words) {
  const label = document.createElement('div');
  label.className = kind === 'me' ? 'who me-who' : 'who';
  label.textContent = who;
  const bubble = document.createElement('div');
  bubble.className = 'msg ' + kind;
  bubble.textContent = words;
  log.append(label, bubble);
  log.scrollTop = log.scrollHeight;
}
document.getElementById('send').addEventListener('submit', (event) => {
  event.preventDefault();
  const words = field.value.trim();
  if (!words) return;
  add('me', '我', words);
  field.value = '';
  setTimeout(() => add('desk', '泊车云集客服', '已收到您的留言，客服人员将尽快为您解答。工作时间：每日 9:00-18:00。'), 600);
});
</script></body></html>`;
}

/**
 * Overrides the shared body style inline: the chat needs a full-height flex column with its own
 * scrolling log, whereas this page scrolls as an ordinary block.
 */
const HELP_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>客户服务中心</title><style>${PAGE_STYLE}</style></head>
<body style="display:block;overflow-y:auto"><h1>常见问题</h1><ul>
<li><strong>如何开通支付账户？</strong>在“我的”页点击“实名认证”，按提示依次绑定银行预留手机、实名认证、绑定银行卡并签约。</li>
<li><strong>充值多久到账？</strong>银行卡充值输入验证码后即时到账；备付金转账与 POS 充值以后台确认为准。</li>
<li><strong>提现到哪里？</strong>提现资金将转入您绑定的银行卡，后台审核后到账。</li>
<li><strong>车位到期如何续约？</strong>在“我的”页的待续约提醒中点击车位，进入车位详情办理续约。</li>
</ul></body></html>`;

/**
 * app.ts calls this before it registers its final catch-all GET route, which would otherwise
 * answer these paths.
 */
function deskPages(app: Hono, state: SandboxState): void {
  const customerById = (id: string) => state.customers.find((customer) => customer.id === id);

  app.get(`${DESK_PREFIX}chat`, (c) => {
    // opening the chat reads what the desk had sent
    const customer = customerById(c.req.query('partnerid') ?? '');
    // A missing or unknown partnerid still gets the page; there is just no count to reset.
    if (customer) worldOf(state, customer).unreadMessages = 0;
    return c.html(chatPage(c.req.query('user_nick') ?? ''));
  });
  app.get(`${DESK_PREFIX}help`, (c) => c.html(HELP_PAGE));
  // The unread count is the signed-in customer's own: asked with that customer's token.
  app.use(`${DESK_PREFIX}unread`, cors({ origin: '*', allowHeaders: [TOKEN_HEADER] }));
  // Has to follow the cors line for the same path, since Hono runs handlers in the order they are
  // registered and this one ends the chain.
  app.get(`${DESK_PREFIX}unread`, (c) => {
    // Sent with the refusals as well as the count, so a browser asking repeatedly never gets a
    // stored answer.
    const noStore = { 'Cache-Control': 'no-store' };
    const customer = customerByToken(state, c.req.header(TOKEN_HEADER)?.trim() ?? '');
    if (!customer) return c.json({ message: TOKEN_EXPIRED_MESSAGE }, 401, noStore);
    // The token decides whose count may be read; partnerid must name that same customer. No valid
    // token gives 401, while a missing or different partnerid gives 403.
    if (c.req.query('partnerid') !== customer.id)
      return c.json({ message: '无权查看该客户的消息' }, 403, noStore);
    return c.json({ value: worldOf(state, customer).unreadMessages }, 200, noStore);
  });
}

/**
 * The pages are served in every mode, but app.ts hands the controls to controlRoutes only in test
 * mode.
 */
export const serviceDomain: Domain = {
  endpoints: [
    open(THEME, theme),
    open(OPEN_FLAG, ({ state }) => ok(state.openFlag)),
    signedIn(RENEWALS, renewals),
  ],
  controls: { openFlag: setOpenFlag, unread: setUnread },
  pages: deskPages,
};
