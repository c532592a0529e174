// @vitest-environment node
// Every answer the sandbox gives to the purchase and holdings endpoints, for every seeded customer,
// decodes with the contract's schema: what the app reads is what the stand-in sends.
import * as v from 'valibot';
import { beforeAll, describe, expect, it } from 'vitest';
import { type Endpoint, withId } from '../contract/endpoint.ts';
import * as holdings from '../contract/holdings.ts';
import * as purchase from '../contract/purchase.ts';
import { createSandbox, DEFAULT_PASSWORD, type Sandbox } from './app.ts';
import { STAGE_LABELS } from './seed/customers.ts';
import { PROJECTS } from './seed/projects.ts';
import { call } from './testing.ts';

/**
 * Walks the endpoints the way a customer would, taking the ids found in one answer into the next
 * request. Each answer goes through read(), which throws on a refusal or a schema mismatch, so
 * most steps need no assertion of their own. The three tests of a stage share one sandbox and
 * token, while the closing purchase builds its own because it locks and pays for spaces. The clock
 * is fixed, so results that depend on time do not change from run to run.
 */
const NOW = Date.UTC(2026, 11, 1, 2, 0, 0);
/**
 * One list serves both the held spaces and the orders. It mixes strings and numbers on purpose of
 * coverage, and each value must give a page that decodes, even an empty one.
 */
const STATUSES = ['', 0, 1, 2, 3, '-1'];

/** The decoded result of an endpoint's answer; the sandbox must answer with a success. */
async function read<R>(
  sandbox: Sandbox,
  token: string,
  endpoint: Endpoint<R, object>,
  fields: Record<string, unknown> = {},
): Promise<R> {
  const envelope = await call(sandbox.app, endpoint.method, endpoint.path, { token, fields });
  if (envelope.code !== 200) {
    // The calls sit deep in nested loops, so the path and fields in the message are what
    // identifies the failing request.
    throw new Error(`${endpoint.path} refused ${JSON.stringify(fields)}: ${envelope.message}`);
  }
  return v.parse(endpoint.result, envelope.result);
}

async function signIn(sandbox: Sandbox, stage: number): Promise<string> {
  const envelope = await call(sandbox.app, 'POST', 'kt-bcyj-app/car/app/phoneLogin', {
    fields: { mobile: `1380000000${stage}`, password: DEFAULT_PASSWORD },
  });
  // A refused login may carry a null result, so the token is read with care and its type decides
  // whether the login worked.
  const token = (envelope.result as { token?: unknown } | null)?.token;
  if (typeof token !== 'string') throw new Error(`no demo customer at stage ${stage}`);
  return token;
}

// The position in STAGE_LABELS is the stage number, and signIn() uses it as the last digit of the
// phone number; reordering the labels changes which customer a title names.
describe.each(STAGE_LABELS.map((label, stage) => ({ label, stage })))(
  'the demo customer at stage $stage ($label)',
  ({ stage }) => {
    let sandbox: Sandbox;
    let token: string;
    // Runs once per stage, not once per test. The sandbox must exist before signIn(), which sends
    // its login to it.
    beforeAll(async () => {
      sandbox = createSandbox({ testMode: true, clock: () => NOW });
      token = await signIn(sandbox, stage);
    });

    it('every project: its criteria and its spaces at every price band decode', async () => {
      let spaces = 0;
      for (const project of PROJECTS) {
        const criteria = await read(sandbox, token, purchase.CRITERIA_LIST, { projectId: project.id });
        // Price '1' asks for the whole list, then each band is asked for in turn. Spaces are
        // therefore counted more than once, which is fine because the sum only has to be above
        // zero.
        for (const price of ['1', ...criteria.prices.map((band) => band.value)]) {
          const list = await read(sandbox, token, purchase.SALE_SPACE_LIST, { projectId: project.id, price });
          spaces += list.length;
        }
      }
      expect(spaces).toBeGreaterThan(0);
    });

    it('every held space of every tab, with its detail, ladder, renewal, return figures and plan, decodes', async () => {
      let held = 0;
      for (const status of STATUSES) {
        const page = await read(sandbox, token, holdings.SPACE_LIST, { status, pageNo: 1, pageSize: 100 });
        held += page.records.length;
        for (const card of page.records) {
          const space = await read(sandbox, token, holdings.SPACE_BY_ID, { id: card.id });
          // The detail is found by the card's id, but the requests below are keyed by the
          // repayment plan's id, which is taken from that detail.
          const planId = space.repaymentPlanId;
          await read(sandbox, token, holdings.CAR_FEE_LADDER, { planId });
          await read(sandbox, token, holdings.REPAYMENT_PLAN, { id: planId });
          // The decoded answer steers the walk: the renewal offer is requested only for a plan
          // that can be renewed.
          if (await read(sandbox, token, holdings.CAN_RENEW, { planId })) {
            await read(sandbox, token, holdings.RENEWAL_OFFER, { planId });
          }
          // a resold space has no return figures: a refusal, not an odd answer
          if (space.status !== 1) await read(sandbox, token, withId(holdings.RETREAT_INFO, planId));
        }
      }
      // the open-account customer holds spaces of every status
      if (stage === 5) expect(held).toBeGreaterThan(0);
    });

    it('every order of every tab, with its spaces, ladder and contracts, decodes', async () => {
      let orders = 0;
      for (const status of STATUSES) {
        const page = await read(sandbox, token, purchase.ORDER_LIST, { status, pageNo: 1, pageSize: 100 });
        orders += page.records.length;
        for (const order of page.records) {
          await read(sandbox, token, purchase.ORDER_BY_ID, { id: order.id });
          // The same order is asked for again with a status and paging, because both forms of the
          // request must give an answer that decodes.
          await read(sandbox, token, purchase.ORDER_BY_ID, {
            id: order.id,
            status: '',
            pageNo: 1,
            pageSize: 100,
          });
          // A closed order has status -1; its ladder and contracts are not requested.
          if (order.status === -1) continue;
          await read(sandbox, token, purchase.ORDER_FEE_LADDER, { id: order.id });
          await read(sandbox, token, purchase.ORDER_SIGN, { id: order.id });
        }
      }
      // Without this the test could pass for stage 5 by finding no orders at all. Other stages may
      // have none.
      if (stage === 5) expect(orders).toBeGreaterThan(0);
    });
  },
);

describe('a purchase from the space grid to the held space', () => {
  it('answers that decode at every step, the total and the contracts included', async () => {
    const sandbox = createSandbox({ testMode: true, clock: () => NOW });
    const token = await signIn(sandbox, 5);
    const project = PROJECTS[0];
    if (!project) throw new Error('no project');
    const criteria = await read(sandbox, token, purchase.CRITERIA_LIST, { projectId: project.id });
    const spaces = await read(sandbox, token, purchase.SALE_SPACE_LIST, {
      projectId: project.id,
      price: '1',
    });
    // Only status 0 is on sale. Taking two spaces lets the later checks cover line count and order
    // as well.
    const chosen = spaces.filter((space) => space.status === 0).slice(0, 2);
    const orderId = await read(sandbox, token, purchase.CREATE_ORDER, {
      projectId: project.id,
      orderDetailList: chosen.map((space) => ({
        projectId: project.id,
        carId: space.id,
        carNo: space.carNo,
      })),
      projectFeeId: criteria.terms[0]?.id,
      note: '',
    });
    const order = await read(sandbox, token, purchase.ORDER_BY_ID, { id: orderId });
    expect(order.orderDetailVOList).toHaveLength(2);
    expect(order.totalAmount).toBeDefined();
    await read(sandbox, token, purchase.ORDER_FEE_LADDER, { id: orderId });
    // The order of these two requests matters: the first one for an order's contracts answers an
    // empty list, and the next one answers them. Another ORDER_SIGN request before this line would
    // break both expectations.
    expect(await read(sandbox, token, purchase.ORDER_SIGN, { id: orderId })).toEqual([]);
    const contracts = await read(sandbox, token, purchase.ORDER_SIGN, { id: orderId });
    // One set of contracts per space, in the order in which the spaces were chosen.
    expect(contracts.map((set) => set.carNo)).toEqual(chosen.map((space) => space.carNo));
    // Payment takes two steps: PAY_ORDER comes first, then the SMS code is sent for the same
    // order.
    await read(sandbox, token, purchase.PAY_ORDER, { orderId });
    await read(sandbox, token, purchase.PAY_BY_SMS, { orderId, verificationCode: '123456' });
    const paid = await read(sandbox, token, purchase.ORDER_BY_ID, { id: orderId, pageNo: 1, pageSize: 100 });
    // The list is optional in the contract, and a missing one would give undefined and fail here.
    expect(paid.orderDetailVOList?.map((line) => line.status)).toEqual([0, 0]);
  });
});
