// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isPrivateAddress } from './image-proxy';
import { SEED_USERS } from './seed';
import { sharedTestSim } from './testing';

const sim = sharedTestSim();

function post(path: string, body: unknown) {
  return fetch(`${sim.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('carrier phone-number exchange', () => {
  it('should give the SIM number for the token the carrier issued, once', async () => {
    const carrier = await (await post('/carrier/authorize', { phone: SEED_USERS.demo.phone })).json();
    const exchange = () =>
      post('/cloud-functions/getPhoneNumber', { access_token: carrier.accessToken, openid: carrier.openid });
    const first = await exchange();
    expect(first.status).toBe(200);
    expect((await first.json()).data).toEqual({ phoneNumber: SEED_USERS.demo.phone });
    const again = await exchange();
    expect(again.status).toBe(400);
    expect((await again.json()).data.phoneNumber).toBeUndefined();
  });

  it.each([
    ['an unknown token', { access_token: 'cm-nothing', openid: 'x' }],
    ['a token with another openid', 'swap'],
    ['no fields at all', {}],
  ])('should fail for %s', async (_case, body) => {
    const issued = sim.world.mintCarrierToken(SEED_USERS.demo.phone);
    const sent = body === 'swap' ? { access_token: issued.accessToken, openid: 'someone-else' } : body;
    const res = await post('/cloud-functions/getPhoneNumber', sent);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ success: false, data: {} });
  });
});

describe('image proxy', () => {
  const proxy = (target: string) =>
    fetch(`${sim.url}/cloud-functions/imgproxy?target=${encodeURIComponent(target)}`);

  it('should pass on a picture of the simulator itself', async () => {
    const res = await proxy(`${sim.url}/static-host/app/static/user_icon.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it.each([
    ['a file URL', 'file:///etc/passwd', 400],
    ['an ftp URL', 'ftp://example.com/a.png', 400],
    ['a data URL', 'data:image/png;base64,iVBORw0KGgo=', 400],
    ['a script URL', 'javascript:alert(1)', 400],
    ['a URL with credentials', 'http://user:secret@example.com/a.png', 400],
    ['text that is no URL', 'not a url', 400],
    ['a private address', 'http://10.0.0.7/a.png', 403],
    ['the link-local metadata address', 'http://169.254.169.254/latest/meta-data', 403],
    ['another loopback port', 'http://127.0.0.1:1/a.png', 403],
    ['a name that resolves to loopback', 'http://localhost:1/a.png', 403],
    ['IPv6 loopback', 'http://[::1]:1/a.png', 403],
    ['a page of the simulator', 'SELF/static-host/app/agreement.html', 502],
    ['a missing picture of the simulator', 'SELF/static-host/app/static/none.png', 502],
  ])('should refuse %s', async (_case, target, status) => {
    const res = await proxy(target.replace('SELF', sim.url));
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it.each([
    ['127.0.0.1', true],
    ['192.168.1.20', true],
    ['172.20.0.1', true],
    ['100.64.1.1', true],
    ['::ffff:10.1.2.3', true],
    ['fd12::1', true],
    ['fe80::1', true],
    ['8.8.8.8', false],
    ['2400:3200::1', false],
  ])('should class %s as private: %s', (address, isPrivate) => {
    expect(isPrivateAddress(address)).toBe(isPrivate);
  });
});

describe('payment service', () => {
  it('should mark a trade paid when the payment sheet confirms it', async () => {
    const params = sim.world.createTrade({
      orderNo: 'SO20260312001',
      amount: '199.00',
      description: '头盔',
      userId: 10001,
    });
    const res = await post('/payment-service/wxpay/confirm', params);
    expect(await res.json()).toMatchObject({
      resCode: '00000',
      data: { orderNo: 'SO20260312001', tradeState: 'SUCCESS' },
    });
    expect(sim.world.tradeByOrderNo('SO20260312001')?.tradeState).toBe('SUCCESS');
  });

  it.each([
    ['an unknown trade', (p: Record<string, string>) => ({ ...p, prepayid: 'wx0' }), 404],
    ['a forged signature', (p: Record<string, string>) => ({ ...p, sign: 'ABC' }), 400],
  ])('should refuse %s and leave the trade unpaid', async (_case, change, status) => {
    const params = sim.world.createTrade({
      orderNo: 'SO2',
      amount: '9.90',
      description: '贴纸',
      userId: 10001,
    });
    const res = await post('/payment-service/wxpay/confirm', change({ ...params }));
    expect(res.status).toBe(status);
    expect(sim.world.tradeByOrderNo('SO2')?.tradeState).toBe('NOTPAY');
  });
});
