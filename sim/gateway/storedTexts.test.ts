// @vitest-environment node
// The texts that ride teams, sharing, the mall and the community keep and show to others: none may
// hold control characters or the marks that reorder text on screen, and the refusal says so.
import { describe, expect, it } from 'vitest';
import { SEED_TEAM, SEED_USERS, SEED_VEHICLES } from '../seed';
import { shopOf } from '../shop';
import { callAs, injectedSim, type GatewayReply } from '../testing';
import { SEED_POSTS } from './inboxSeed';
import { ShopCodes } from './shop';

const DEMO = SEED_USERS.demo.id;
const TEAM_API = '/ebike-api/app/ride/team';

const sim = injectedSim();

/**
 * Posts as the demo account, which leads the seeded team, so membership and ownership do not get
 * in the way of the text checks.
 */
const ask = (path: string, body: Record<string, unknown>) =>
  callAs<GatewayReply>(sim, DEMO, 'POST', path, body);

/** An order of the demo account awaiting payment. */
async function unpaidOrder(): Promise<number> {
  // The figures agree with each other: one piece at 199.00 plus shipping of 0 gives the amount
  // 199.00. The specs travel as JSON text inside the JSON body.
  const reply = await callAs<GatewayReply<{ id: number }>>(
    sim,
    DEMO,
    'POST',
    '/shop/app/product/submitBuyOrder',
    {
      addrId: 60001,
      amount: '199.00',
      productId: 50001,
      quantity: 1,
      shippingFee: 0,
      specs: JSON.stringify({ color: '天空蓝', quantity: 1, price: '199.00', size: 'L' }),
      userId: DEMO,
      userName: SEED_USERS.demo.phone,
    },
  );
  return reply.data.id;
}

/**
 * Each entry puts the value under test into one text field and fills the others with acceptable
 * values, so a refusal can be traced to that text. The cancel reason needs a new unpaid order per
 * call, since a successful cancel uses the order up.
 */
const writers: [string, (value: string) => Promise<GatewayReply>][] = [
  [
    'a team message',
    (content) => ask(`${TEAM_API}/message/sendMsg`, { teamId: SEED_TEAM.id, userId: DEMO, type: 0, content }),
  ],
  [
    'an announcement',
    (settingValue) =>
      ask(`${TEAM_API}/setTeamInfo`, {
        teamId: SEED_TEAM.id,
        userId: DEMO,
        settingKey: 'notice',
        settingValue,
      }),
  ],
  [
    'a team description',
    (teamDesc) =>
      ask(`${TEAM_API}/addRideTeam`, {
        teamName: '新队',
        teamDesc,
        userId: DEMO,
        vin: SEED_VEHICLES.rx1.vin,
      }),
  ],
  [
    'a destination name',
    (endLocationName) =>
      ask(`${TEAM_API}/saveRideDestination`, {
        teamId: SEED_TEAM.id,
        userId: DEMO,
        endLocation: '120.15,30.25',
        endLocationName,
      }),
  ],
  [
    'an NFC key name',
    (keys) =>
      ask('/device/app/share/nfc/addShareNfc', { deviceId: SEED_VEHICLES.rx1.id, userId: DEMO, keys }),
  ],
  [
    'a cancel reason',
    async (cancelReason) =>
      ask('/shop/app/product/cancelOrder', { orderId: await unpaidOrder(), userId: DEMO, cancelReason }),
  ],
  ['a post', (content) => ask('/ebike-api/app/post/add', { content, mediaUrls: '' })],
  ['a comment', (content) => ask('/ebike-api/app/post/comment', { postId: SEED_POSTS.ride, content })],
];

/**
 * The characters are written as escapes because they are invisible or would reorder this source on
 * screen. After U+202E, "gnp.exe" is displayed as "exe.png", and U+202C ends the effect.
 */
const UNSAFE = [
  ['a right-to-left override', '\u202Egnp.exe\u202C'],
  ['a directional isolate', 'a\u2066b'],
  ['a NUL', 'a\u0000b'],
  ['a BEL', 'a\u0007b'],
  ['a line separator', 'a\u2028b'],
];

// Runs the five unsafe values and one plain text against each of the eight writers, so a new
// writer needs just one more entry in the table.
describe.each(writers)('%s', (_writer, write) => {
  it.each(UNSAFE)('should refuse %s and say why', async (_case, value) => {
    // The line separator U+2028 is refused for announcements and posts too, although those accept
    // ordinary line breaks.
    expect(await write(value)).toMatchObject({
      resCode: '10422',
      resMsg: '内容包含不允许的字符',
      data: null,
    });
  });

  it('should keep a plain text', async () => {
    // The sample mixes Chinese, digits, a colon, blanks and an emoji, so a check that is too
    // strict would show here.
    expect((await write('周六 8:00 断桥集合 🛵')).resCode).toBe('00000');
  });
});

describe('texts of several lines', () => {
  it('should keep the line breaks of an announcement and a post', async () => {
    const notice = '周六集合\n记得带头盔';
    await ask(`${TEAM_API}/setTeamInfo`, {
      teamId: SEED_TEAM.id,
      userId: DEMO,
      settingKey: 'notice',
      settingValue: notice,
    });
    // Reads the stored setting itself, which proves that the line break was kept and not merely
    // accepted.
    expect(sim.world.team(SEED_TEAM.id)?.settings.notice).toBe(notice);
    expect(
      (await ask('/ebike-api/app/post/add', { content: '第一行\r\n第二行', mediaUrls: '' })).resCode,
    ).toBe('00000');
  });

  it('should refuse a line break in a one-line text', async () => {
    // A chat message is a one-line text, so the same "\n" that an announcement keeps is refused
    // here with the code for forbidden characters.
    const reply = await ask(`${TEAM_API}/message/sendMsg`, {
      teamId: SEED_TEAM.id,
      userId: DEMO,
      type: 0,
      content: 'a\nb',
    });
    expect(reply.resCode).toBe('10422');
  });
});

describe('a cancel reason', () => {
  it('should be refused over 200 characters, leaving the order as it was', async () => {
    const orderId = await unpaidOrder();
    const reply = await ask('/shop/app/product/cancelOrder', {
      orderId,
      userId: DEMO,
      cancelReason: 'x'.repeat(100_000),
    });
    expect(reply).toMatchObject({ resCode: ShopCodes.reasonTooLong, resMsg: '取消原因不能超过200个字符' });
    // Status 0 is an order still awaiting payment, so the refused reason has not cancelled it.
    expect(shopOf(sim.world).orders.find((o) => o.id === orderId)?.status).toBe(0);
    // Uses the same order again, which works only because the refusal left it open. Exactly 200
    // characters pass, so the limit is inclusive.
    expect(
      (await ask('/shop/app/product/cancelOrder', { orderId, userId: DEMO, cancelReason: 'x'.repeat(200) }))
        .resCode,
    ).toBe('00000');
  });
});
