// Checks a platform from outside with reading requests only: every answer is decoded by the
// contract, and each difference is named by its field. Ids found in one answer (a project, a held
// space, an order) lead to the requests that need them, as the app's screens would go.
import * as v from 'valibot';
import * as auth from '../../contract/auth.ts';
import * as cards from '../../contract/cards.ts';
import * as content from '../../contract/content.ts';
import * as customer from '../../contract/customer.ts';
import { type Endpoint, withId } from '../../contract/endpoint.ts';
import * as funds from '../../contract/funds.ts';
import * as holdings from '../../contract/holdings.ts';
import * as projects from '../../contract/projects.ts';
import * as purchase from '../../contract/purchase.ts';

/**
 * Requests go out one after another, and each adds one row whether it was answered well, refused,
 * wrong or not answered at all. The inner check returns the raw result when it fits the contract
 * and undefined otherwise, so a step that needs an id from a failed answer is skipped. Signing in
 * sets the token that later requests carry, which is why the signed-in reads come after it.
 * Finally, table turns the rows into text.
 */
export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

interface Difference {
  field: string;
  expected: string;
  got: string;
}

/**
 * A refusal with a message has `ok` true and `refused` set; `checked` is present only when a
 * result was decoded successfully.
 */
interface Row {
  endpoint: string;
  ok: boolean;
  differences: Difference[];
  /** A well-formed refusal (the test account may not read this): its message. */
  refused?: string;
  /** The endpoint and the raw `result` it answered, for checks of what the contract makes of it. */
  checked?: { endpoint: Endpoint; result: unknown };
}

interface ProbeOptions {
  fetch?: Fetch;
  /** A test account: with it, the signed-in reads are checked too. */
  account?: { phone: string; password: string };
  timeoutMs?: number;
}

const CITY_CODE = '370200';
const PAGE = { pageNo: 1, pageSize: 10 };

/** A value found by walking a raw answer: `pick(result, 'records', 0, 'id')`. */
function pick(value: unknown, ...path: (string | number)[]): unknown {
  let at = value;
  for (const key of path) {
    // A broken path gives undefined instead of throwing: with `{ records: [] }`, item 0 is
    // undefined and the walk stops before 'id'. Null needs its own test because its typeof is
    // 'object'.
    if (typeof at !== 'object' || at === null) return undefined;
    at = (at as Record<string | number, unknown>)[key];
  }
  return at;
}

/**
 * Accepts an id sent as text or as a number: ' 12 ' and 12 both give '12'. Blank texts, fractions
 * and integers too large to be exact give null, so no request is made with them.
 */
function idText(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return null;
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  const text = JSON.stringify(value) ?? String(value);
  // Keeps the table readable: 37 characters and three dots make 40 at most. Texts arrive here with
  // their JSON quotes, which count too.
  return text.length > 40 ? `${text.slice(0, 37)}...` : text;
}

function differencesOf(issues: readonly v.BaseIssue<unknown>[]): Difference[] {
  return issues.map((issue) => ({
    field: issue.path?.map((item) => String(item.key)).join('.') || '(result)',
    expected: issue.expected ?? issue.message,
    got: describe(issue.input),
  }));
}

export async function probe(serverPath: string, options: ProbeOptions = {}): Promise<Row[]> {
  const fetcher: Fetch = options.fetch ?? ((url, init) => fetch(url, init));
  const timeoutMs = options.timeoutMs ?? 15_000;
  const rows: Row[] = [];
  let token = '';

  /** Sends one request, decodes its envelope and result; the raw result for the next steps. */
  async function check(endpoint: Endpoint, fields: Record<string, unknown>, name = endpoint.path) {
    const differences: Difference[] = [];
    let raw: unknown;
    let refused: string | undefined;
    try {
      // The parts are simply joined, so `serverPath` must end with a slash. Building the URL
      // inside the try turns a malformed address into a row instead of ending the run.
      const url = new URL(serverPath + endpoint.path);
      const init: RequestInit = {
        method: endpoint.method,
        headers: { 'App-Access-Token': token },
        signal: AbortSignal.timeout(timeoutMs),
      };
      if (endpoint.method === 'GET') {
        for (const [key, value] of Object.entries(fields)) url.searchParams.set(key, String(value));
      } else {
        init.headers = { ...init.headers, 'Content-Type': 'application/json' };
        init.body = JSON.stringify(fields);
      }
      const response = await fetcher(url.toString(), init);
      // Read as text first, so that a body that is not JSON, such as an error page, can be quoted
      // in the difference. The HTTP status is not looked at; the envelope's code decides.
      const text = await response.text();
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        // JSON.parse never returns undefined, so this value marks a body that could not be parsed.
        body = undefined;
      }
      const code = pick(body, 'code');
      if (body === undefined || typeof body !== 'object' || body === null || Array.isArray(body)) {
        differences.push({ field: '(body)', expected: 'a JSON object', got: describe(text) });
      } else if (code === undefined || code === null) {
        differences.push({ field: 'code', expected: 'a code', got: describe(code) });
      } else if (!(code === 200 || code === '200')) {
        // Any code other than 200 or '200' is taken as a refusal, which is acceptable only if it
        // brings a message to show.
        const message = pick(body, 'message');
        if (typeof message === 'string' && message !== '') refused = message;
        else
          differences.push({ field: 'message', expected: 'the text of a refusal', got: describe(message) });
      } else {
        raw = pick(body, 'result');
        // Decoding only judges the answer. The raw result is what is kept and returned, so later
        // steps see what the platform really sent.
        const decoded = v.safeParse(endpoint.result, raw);
        if (!decoded.success) differences.push(...differencesOf(decoded.issues));
      }
    } catch (error) {
      const reason =
        error instanceof Error && error.name === 'TimeoutError'
          ? `no answer in ${timeoutMs} ms`
          : String(error);
      differences.push({ field: '(request)', expected: 'an answer', got: reason });
    }
    const ok = differences.length === 0;
    rows.push({
      endpoint: name,
      ok,
      differences,
      ...(refused ? { refused } : {}),
      ...(ok && !refused ? { checked: { endpoint, result: raw } } : {}),
    });
    // A refused read is ok in its row but has no result to go on with, so it returns undefined
    // just as a failure does.
    return differences.length === 0 && !refused ? raw : undefined;
  }

  // what anyone may read
  await check(content.BANNER_LIST, {});
  await check(content.ICON_LIST, {});
  await check(content.NOTICE_TOP, {});
  await check(content.INTRODUCTION, {});
  await check(content.ARTICLE_LIST, { noticeType: 3, ...PAGE });
  await check(content.SYSTEM_NOTICE, {});
  await check(content.CONTRACT_TEMPLATES, { type: '0' }, `${content.CONTRACT_TEMPLATES.path} (type 0)`);
  await check(projects.RECOMMEND_LIST, {});
  const projectPage = await check(projects.PROJECT_LIST, {
    keyWords: '',
    city: CITY_CODE,
    saleCarNumSort: '1',
    ...PAGE,
  });
  const projectId = idText(pick(projectPage, 'records', 0, 'id'));
  // Only the first project is followed. An empty list, or one that failed to decode, skips these
  // three requests without adding a row.
  if (projectId !== null) {
    await check(projects.PROJECT_DETAIL, { id: projectId });
    await check(purchase.CRITERIA_LIST, { projectId });
    await check(purchase.SALE_SPACE_LIST, { projectId, price: '' });
  }
  if (!options.account) return rows;

  // what the test account may read
  const login = await check(auth.PHONE_LOGIN, {
    mobile: options.account.phone,
    password: options.account.password,
  });
  token = idText(pick(login, 'token')) ?? '';
  // Without a token the signed-in reads could not be judged, so the run ends here; the sign-in row
  // above shows why if it was refused or differed.
  if (token === '') return rows;
  await check(customer.QUERY_PROFILE, {});
  await check(customer.QUERY_BALANCE, {});
  await check(customer.OPEN_FLAG, {});
  await check(customer.THEME, {});
  await check(customer.RENEWALS, {});
  await check(cards.CARD_LIST, {});
  await check(funds.ACCT_VIEW, {});
  await check(funds.WITHDRAW_LIST, {});
  await check(funds.FINANCE_LIST, { financeType: '', ...PAGE });
  await check(content.CONTRACT_TEMPLATES, { type: '1' }, `${content.CONTRACT_TEMPLATES.path} (type 1)`);
  const spaces = await check(holdings.SPACE_LIST, { status: '', ...PAGE });
  const spaceId = idText(pick(spaces, 'records', 0, 'id'));
  if (spaceId !== null) {
    const space = await check(holdings.SPACE_BY_ID, { id: spaceId });
    // The plan id comes from the space's own record, not from the list, and the requests below
    // depend on it.
    const plan = idText(pick(space, 'repaymentPlanId'));
    if (plan !== null) {
      const renewable = await check(holdings.CAN_RENEW, { planId: plan });
      // The offer is requested only for a plan that can be renewed; the answer may come as a
      // boolean or as text.
      if (renewable === true || renewable === 'true') await check(holdings.RENEWAL_OFFER, { planId: plan });
      await check(holdings.CAR_FEE_LADDER, { planId: plan });
      await check(holdings.REPAYMENT_PLAN, { id: plan });
      // Number makes 2 and '2' equal; a missing status becomes NaN, which matches neither case
      // below.
      const status = Number(pick(space, 'status'));
      if (status === 2 || status === 3)
        await check(withId(holdings.RETREAT_INFO, plan), {}, holdings.RETREAT_INFO.path);
    }
  }
  const orders = await check(purchase.ORDER_LIST, { status: '', ...PAGE });
  // Orders are followed independently of the spaces, so an account without a space still has its
  // first order checked.
  const orderId = idText(pick(orders, 'records', 0, 'id'));
  if (orderId !== null) {
    await check(purchase.ORDER_BY_ID, { id: orderId, status: '', ...PAGE });
    await check(purchase.ORDER_FEE_LADDER, { id: orderId });
  }
  return rows;
}

/** The table the command prints: one line per request, then one per difference. */
export function table(rows: readonly Row[]): string {
  const lines = ['endpoint | ok | what differs (field, expected, got)', '--- | --- | ---'];
  for (const row of rows) {
    // Differences share the request's line, separated by semicolons; a row that is ok and was not
    // refused leaves the last column empty.
    const what = row.refused
      ? `(refused: ${row.refused})`
      : row.differences.map((d) => `${d.field}: expected ${d.expected}, got ${d.got}`).join('; ');
    lines.push(`${row.endpoint} | ${row.ok ? 'yes' : 'NO'} | ${what}`);
  }
  return lines.join('\n');
}
