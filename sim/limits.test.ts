// @vitest-environment node
// What the simulator refuses as a sound server does, tried over the network as an attacker would:
// guessing codes and passwords, bodies that would fill its memory, texts it would store and serve,
// broken bodies, slow clients, and pages of other origins at the test controls.
import { request as httpRequest } from 'node:http';
import { connect as connectTcp, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { AuthCodes, CODE_ATTEMPTS, PASSWORD_ATTEMPTS } from './gateway/auth';
import { CAR_NAME_MAX, GarageCodes } from './gateway/garage';
import { encryptAppPassword } from './passwords';
import { DEMO_PASSWORD, DEMO_PHONE, SEED_USERS, SEED_VEHICLES } from './seed';
import { sharedTestSim, startTestSim, wechatCode } from './testing';
import { RECEIVED_BODY_CHARS, RECEIVED_BUDGET_CHARS } from './world';

/**
 * Shared by the tests of this suite. Tests that need the controls off or shorter timeouts start a
 * simulator of their own and close it in a finally block.
 */
const sim = sharedTestSim();
const GW = '/api-gateway';
const NEW_PHONE = '13600136000';

/**
 * The envelope of the gateway's answers. The tests take resCode '00000' as success; on a refusal
 * data can be null, hence the optional chaining where it is read.
 */
interface Reply {
  resCode: string;
  resMsg: string;
  data: Record<string, unknown> | null;
}

// Takes back the clock set by later() and the spies on print, which would otherwise carry over
// into the next test.
afterEach(() => void vi.restoreAllMocks());

/**
 * Sends the fields as a form; fetch sets that content type itself for URLSearchParams. The HTTP
 * status is dropped, so callers judge by resCode.
 */
async function post(
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const res = await fetch(`${sim.url}${GW}${path}`, {
    method: 'POST',
    headers,
    body: new URLSearchParams(fields),
  });
  return (await res.json()) as Reply;
}

/** Moves the simulator's clock on by `ms` from now (and keeps it there). */
function later(ms: number): void {
  // Worked out once from the real clock, so the simulated time stands still afterwards, and a
  // second call counts from the real time again instead of adding to the first.
  const at = Date.now() + ms;
  vi.spyOn(sim.world, 'now').mockReturnValue(at);
}

/**
 * Has the simulator send a code and reads it back from the world's list of messages. The last
 * match is taken because the same number may have been sent several codes of that type.
 */
async function sendCode(phone: string, type = 'login', headers: Record<string, string> = {}) {
  expect((await post('/auth/app/userManage/send', { username: phone, type }, headers)).resCode).toBe('00000');
  return sim.world.sms.filter((s) => s.phone === phone && s.type === type).at(-1)?.code ?? '';
}

/**
 * Gives a six-digit code that differs from the right one: '000123' becomes '000124', and '999999'
 * wraps round to '000000'. The padding keeps the leading zeros that Number drops.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1000000).padStart(6, '0');

/**
 * Two endpoints that check the same kind of code: sendCode asks for type 'login' by default, which
 * fits both.
 */
const codeChecks = [
  ['code sign-in', '/auth/app/userManage/smsLogin', { username: NEW_PHONE }],
  ['code check', '/auth/app/user/verify', { username: NEW_PHONE, type: 'login' }],
] as const;

describe('guessing codes', () => {
  it.each(codeChecks)(
    'should use a code up after five wrong answers to the %s',
    async (_case, path, fields) => {
      const code = await sendCode(NEW_PHONE);
      // Five misses use up this one code, yet stay below the limit that locks the number, so the
      // answer is still codeWrong and not tooManyAttempts.
      for (let i = 0; i < 5; i += 1)
        expect((await post(path, { ...fields, code: wrong(code) })).resCode).toBe(AuthCodes.codeWrong);
      // Even the right code is now answered like a wrong one, so the reply does not reveal that
      // the guess was correct.
      expect((await post(path, { ...fields, code })).resCode).toBe(AuthCodes.codeWrong);
      // A new code, asked for after the countdown, works.
      later(61_000);
      // The inner sendCode is awaited before the post goes out. Its success also shows that the
      // six failures above did not lock the number.
      expect((await post(path, { ...fields, code: await sendCode(NEW_PHONE) })).resCode).toBe('00000');
    },
  );

  it('should lock a number’s code checks after ten wrong codes, refuse even the right one, and open again after 15 minutes', async () => {
    // Wrong codes to both endpoints count together, across codes.
    for (let i = 0; i < CODE_ATTEMPTS.max - 1; i += 1) {
      // Even rounds go to the sign-in and odd rounds to the check. Counters kept per endpoint
      // would each reach about half the limit, and the lock expected below would not come.
      const [, path, fields] = codeChecks[i % 2];
      expect((await post(path, { ...fields, code: '000000' })).resCode).toBe(AuthCodes.codeWrong);
    }
    // The wrong answer that reaches the limit is itself answered with the lock, not just the one
    // after it.
    const last = await post('/auth/app/userManage/smsLogin', { username: NEW_PHONE, code: '000000' });
    expect(last).toMatchObject({ resCode: AuthCodes.tooManyAttempts, resMsg: '尝试次数过多，请稍后再试' });

    // A locked number can still be sent a code, as sendCode expects success; what the lock refuses
    // is checking it.
    const code = await sendCode(NEW_PHONE);
    expect((await post('/auth/app/userManage/smsLogin', { username: NEW_PHONE, code })).resCode).toBe(
      AuthCodes.tooManyAttempts,
    );
    // Another number is not locked.
    const other = '13500135000';
    // This request comes from the same client as the wrong ones, so the lock has to hang on the
    // number.
    const otherCode = await sendCode(other);
    expect((await post('/auth/app/userManage/smsLogin', { username: other, code: otherCode })).resCode).toBe(
      '00000',
    );
    // One second past the lock time, so the test does not depend on how the exact boundary is
    // treated.
    later(CODE_ATTEMPTS.lockMs + 1000);
    // A new code is requested after the jump, so the result hangs on the lock and not on how long
    // the earlier code lives.
    const fresh = await sendCode(NEW_PHONE);
    expect((await post('/auth/app/userManage/smsLogin', { username: NEW_PHONE, code: fresh })).resCode).toBe(
      '00000',
    );
  });

  it('should lock the WeChat binding’s code check with the number', async () => {
    // The failures are made at the check endpoint, while the lock is expected at the binding, a
    // third place that takes codes.
    for (let i = 0; i < CODE_ATTEMPTS.max; i += 1)
      await post('/auth/app/user/verify', { username: NEW_PHONE, type: 'login', code: '000000' });
    // The binding needs an openid, and this login hands it out.
    const { data } = await post('/ebike-api/app/wechat/login', { code: wechatCode('wx-guest') });
    const code = await sendCode(NEW_PHONE);
    const bind = await post('/auth/app/userManage/wechatSmsLogin', {
      phone: NEW_PHONE,
      openid: String(data?.openid),
      code,
    });
    expect(bind.resCode).toBe(AuthCodes.tooManyAttempts);
  });

  it.each([
    ['en', 'Too many attempts, please try again later'],
    ['my', 'ကြိုးစားမှု အကြိမ်ရေ များလွန်းပါသည်၊ နောက်မှ ထပ်စမ်းပါ'],
  ])('should say so in the language asked for (%s)', async (lang, resMsg) => {
    let reply: Reply | null = null;
    // Each round overwrites the reply, so the one compared is the last, the answer that brings the
    // lock.
    for (let i = 0; i < CODE_ATTEMPTS.max; i += 1)
      reply = await post(
        '/auth/app/userManage/smsLogin',
        { username: NEW_PHONE, code: '1' },
        { 'Accept-Language': lang },
      );
    expect(reply?.resMsg).toBe(resMsg);
  });

  it('should clear the locks on a reset of the world', async () => {
    for (let i = 0; i < CODE_ATTEMPTS.max; i += 1)
      await post('/auth/app/userManage/smsLogin', { username: NEW_PHONE, code: '1' });
    // The clock is not moved here, so it must be the reset and not elapsed time that lifts the
    // lock.
    await sim.control('/reset');
    const code = await sendCode(NEW_PHONE);
    expect((await post('/auth/app/userManage/smsLogin', { username: NEW_PHONE, code })).resCode).toBe(
      '00000',
    );
  });
});

describe('guessing passwords', () => {
  // Encrypts with the key from the simulator's own configuration, so that wrong passwords are sent
  // in the same form as the right one.
  const signIn = (password: string, lang = 'zh') =>
    post(
      '/auth/app/userManage/passwordLogin',
      { username: DEMO_PHONE, password: encryptAppPassword(password, sim.config.passwordAesKey) },
      { 'Accept-Language': lang },
    );

  // Signs in one after the other, not in parallel, so the order of the replies shows at which
  // attempt the lock set in. Each password is different.
  async function lockOut(): Promise<Reply[]> {
    const replies = [];
    for (let i = 0; i < PASSWORD_ATTEMPTS.max; i += 1) replies.push(await signIn(`Wrong#${i}`));
    return replies;
  }

  it('should lock the account’s password sign-in after five wrong passwords for 15 minutes', async () => {
    const replies = await lockOut();
    // With a limit of five this means four plain refusals and then the lock on the fifth.
    expect(replies.map((r) => r.resCode)).toEqual([
      ...Array<string>(PASSWORD_ATTEMPTS.max - 1).fill(AuthCodes.passwordWrong),
      AuthCodes.passwordLocked,
    ]);
    // The right password is refused too while the lock holds; otherwise guessing could go on
    // behind the message.
    expect(await signIn(DEMO_PASSWORD)).toMatchObject({
      resCode: AuthCodes.passwordLocked,
      resMsg: '密码错误次数过多，请15分钟后再试',
    });
    expect((await signIn(DEMO_PASSWORD, 'en')).resMsg).toBe(
      'Too many wrong passwords, please try again in 15 minutes',
    );
    expect((await signIn(DEMO_PASSWORD, 'my')).resMsg).toBe(
      'စကားဝှက် မှားသည့် အကြိမ်ရေ များလွန်းပါသည်၊ 15 မိနစ်အကြာတွင် ထပ်စမ်းပါ',
    );
    later(PASSWORD_ATTEMPTS.lockMs + 1000);
    expect((await signIn(DEMO_PASSWORD)).resCode).toBe('00000');
  });

  it('should let a right password clear the failures before a lock', async () => {
    // Stops one short of the lock. If the successful sign-in left the count standing, the wrong
    // password after it would reach the limit and answer passwordLocked.
    for (let i = 0; i < PASSWORD_ATTEMPTS.max - 1; i += 1) await signIn('Wrong#1');
    expect((await signIn(DEMO_PASSWORD)).resCode).toBe('00000');
    expect((await signIn('Wrong#1')).resCode).toBe(AuthCodes.passwordWrong);
  });

  it('should open a locked account once its password has been reset', async () => {
    await lockOut();
    const code = await sendCode(DEMO_PHONE);
    // The code is proven here first, because the reset request below carries just the number and
    // the new password.
    expect((await post('/auth/app/user/verify', { username: DEMO_PHONE, type: 'login', code })).resCode).toBe(
      '00000',
    );
    const password = encryptAppPassword('Fresh#2026', sim.config.passwordAesKey);
    expect((await post('/auth/app/user/reSetPassword', { username: DEMO_PHONE, password })).resCode).toBe(
      '00000',
    );
    // The simulated clock has not moved, so the sign-in works because the password reset lifted
    // the lock.
    expect((await signIn('Fresh#2026')).resCode).toBe('00000');
  });
});

/**
 * The boundary is named by hand because the bodies are raw texts and blobs, from which fetch
 * cannot derive one. It has to match the '--b' lines in them.
 */
const MULTIPART = 'multipart/form-data; boundary=b';

/** A multipart body of one file of `bytes` bytes in the field "file". */
function multipartFile(bytes: number): Blob {
  // The count covers the file's content alone; the part's headers and closing line come on top.
  // Filling with the byte 7 keeps the content from ever containing the boundary, which would end
  // the part early.
  return new Blob([
    '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n',
    new Uint8Array(bytes).fill(7),
    '\r\n--b--\r\n',
  ]);
}

describe('what the request log keeps', () => {
  const UNKNOWN = `${GW}/device/app/not-here`;
  // 200,000 characters plus 11 for the JSON around them make 200,011: more than the log keeps of a
  // body, but below the size at which JSON is refused.
  const bigBody = () => JSON.stringify({ blob: 'x'.repeat(200_000) });

  it('should keep the start of a long body, with its length', async () => {
    const token = sim.tokenFor(SEED_USERS.demo.id);
    const path = `${GW}/device/app/vehicle/getUserBindCar`;
    const res = await fetch(`${sim.url}${path}`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/json' },
      body: bigBody(),
    });
    expect((await res.json()).resCode).toBe('00000');
    const [entry] = sim.world.received.filter((r) => r.path === path);
    expect(typeof entry.body).toBe('string');
    // The kept text is cut to the limit, while bodyChars still tells the full length, here
    // 200,011.
    expect((entry.body as string).length).toBe(RECEIVED_BODY_CHARS);
    expect(entry.bodyChars).toBe(bigBody().length);
  });

  it.each([
    ['without a sign-in', false, 'application/json', bigBody()],
    ['signed in', true, 'application/json', bigBody()],
    ['signed in, with a file', true, MULTIPART, multipartFile(3_000_000)],
  ])(
    'should refuse a request to no endpoint before reading its body: %s',
    async (_case, signedIn, type, body) => {
      const token: Record<string, string> = signedIn ? { token: sim.tokenFor(SEED_USERS.demo.id) } : {};
      const res = await fetch(`${sim.url}${UNKNOWN}`, {
        method: 'POST',
        headers: { ...token, 'content-type': type },
        body,
      });
      expect(res.status).toBe(404);
      // The refusal comes while the body may still be on its way, so the connection cannot be
      // reused for another request and has to be closed.
      expect(res.headers.get('connection')).toBe('close');
      expect((await res.json()).resCode).toBe('10404');
      const [entry] = sim.world.received.filter((r) => r.path === UNKNOWN);
      // The request must be in the log even though its body is not: the entry is made before any
      // body is read.
      expect(entry).toBeDefined();
      expect(entry.body).toBeUndefined();
    },
  );

  it('should refuse an upload without a sign-in before reading it', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(2_000_000)], { type: 'image/png' }), 'a.png');
    const res = await fetch(`${sim.url}${GW}/ebike-api/app/file/upload`, { method: 'POST', body: form });
    expect(res.status).toBe(401);
    expect(res.headers.get('connection')).toBe('close');
    // The refused upload is the latest request, so the last entry belongs to it.
    expect(sim.world.received.at(-1)?.body).toBeUndefined();
  });

  it('should keep a bounded amount, dropping the oldest entries', () => {
    // Twice the length kept for one body, so both limits are at work: the cut of each body and the
    // budget of the whole log.
    const body = { text: 'y'.repeat(RECEIVED_BODY_CHARS * 2) };
    for (let i = 0; i < 4000; i += 1) {
      // The entry is recorded first and its body added to it afterwards, so the log has to account
      // for an entry that grows. The padding makes headers weigh in as well: 4000 × 2000
      // characters are 8,000,000 in all.
      const entry = sim.world.recordRequest({
        server: 'main',
        method: 'POST',
        path: `/api-gateway/p${i}`,
        query: {},
        headers: { 'x-pad': 'z'.repeat(2000) },
      });
      sim.world.recordBody(entry, body);
    }
    const kept = JSON.stringify(sim.world.received).length;
    // Measures the whole log as JSON and leaves five per cent of room above the budget.
    expect(kept).toBeLessThanOrEqual(RECEIVED_BUDGET_CHARS * 1.05);
    expect(sim.world.received.at(-1)?.path).toBe('/api-gateway/p3999');
  });

  // The limits differ by endpoint and kind of body. A file of exactly 20 × 1024 × 1024 =
  // 20,971,520 bytes passes and one byte more does not, while an endpoint that expects no file
  // refuses even 100 bytes.
  it.each([
    [
      'a JSON body over 1 MB',
      '/auth/app/userManage/send',
      'application/json',
      JSON.stringify({ a: 'x'.repeat(1_100_000) }),
      413,
    ],
    [
      'a picture of 3 MB as a data URL',
      '/ebike-api/web/file/getFilePathByBase64',
      'application/json',
      '',
      200,
    ],
    ['an upload of 20 MB', '/ebike-api/app/file/upload', MULTIPART, multipartFile(20 * 1024 * 1024), 200],
    [
      'an upload over 20 MB',
      '/ebike-api/app/file/upload',
      MULTIPART,
      multipartFile(20 * 1024 * 1024 + 1),
      413,
    ],
    ['a file where no upload goes', '/device/app/vehicle/getUserBindCar', MULTIPART, multipartFile(100), 413],
    [
      'a multipart field longer than any the app sends',
      '/device/app/vehicle/getUserBindCar',
      MULTIPART,
      `--b\r\nContent-Disposition: form-data; name="userId"\r\n\r\n${'1'.repeat(20_000)}\r\n--b--\r\n`,
      413,
    ],
  ])('should take only bodies the app sends: %s', async (_case, path, type, body, status) => {
    // Base64 turns 3,000,000 bytes into 4,000,000 characters, far above the JSON body refused in
    // the first case, so this endpoint needs a higher limit of its own. The picture is sent for a
    // case whose body is empty.
    const picture = `data:image/png;base64,${Buffer.alloc(3_000_000, 7).toString('base64')}`;
    const res = await fetch(`${sim.url}${GW}${path}`, {
      method: 'POST',
      headers: { 'content-type': type, token: sim.tokenFor(SEED_USERS.demo.id) },
      body: body || JSON.stringify({ code: picture, userId: SEED_USERS.demo.id }),
    });
    expect(res.status).toBe(status);
    // The envelope has to agree with the HTTP status: 413 goes with '10413'.
    expect((await res.json()).resCode).toBe(status === 200 ? '00000' : '10413');
  });
});

describe('texts the server stores', () => {
  // Renames as the signed-in demo user. The ids become strings because they travel as form fields.
  const rename = (carName: string, lang = 'zh') =>
    post(
      '/device/app/vehicle/operationCarNameInfo',
      { carName, deviceId: String(SEED_VEHICLES.rx1.id), userId: String(SEED_USERS.demo.id) },
      { token: sim.tokenFor(SEED_USERS.demo.id), 'Accept-Language': lang },
    );

  // Two limits meet here: 21 characters break the rule for names, whereas about 5 MB is stopped by
  // the limit on the request's size and so gets '10413'. The other names hold control characters
  // or marks that change the reading direction, which could make a name display as something else.
  it.each([
    ['21 characters', 'x'.repeat(CAR_NAME_MAX + 1), GarageCodes.nameTooLong, '车辆名称不能超过20个字符'],
    ['5 MB', 'x'.repeat(5 * 1024 * 1024 - 100), '10413', '请求内容过大'],
    ['a NUL', 'My\u0000Bike', GarageCodes.nameUnsafe, '车辆名称包含不允许的字符'],
    ['a BEL', 'My\u0007Bike', GarageCodes.nameUnsafe, '车辆名称包含不允许的字符'],
    ['a line break', 'My\nBike', GarageCodes.nameUnsafe, '车辆名称包含不允许的字符'],
    ['a right-to-left override', 'My\u202EekiB', GarageCodes.nameUnsafe, '车辆名称包含不允许的字符'],
    ['a directional isolate', '\u2067My Bike', GarageCodes.nameUnsafe, '车辆名称包含不允许的字符'],
  ])('should refuse a vehicle name of %s and keep the old one', async (_case, name, resCode, resMsg) => {
    expect(await rename(name)).toMatchObject({ resCode, resMsg });
    // Reads the world itself, since a refusal in the reply would not prove that nothing was
    // stored.
    expect(sim.world.vehicle(SEED_VEHICLES.rx1.id)?.carName).toBe('Orvento RX1');
  });

  it.each([
    ['en', 'The vehicle name may be at most 20 characters long'],
    ['my', 'ယာဉ်အမည်သည် စာလုံး 20 လုံးထက် မပိုရပါ'],
  ])('should say a name is too long in %s', async (lang, resMsg) => {
    expect((await rename('x'.repeat(21), lang)).resMsg).toBe(resMsg);
  });

  it('should keep a name of 20 characters, counting each emoji and Chinese character once', async () => {
    // Ten emoji and five times two Chinese characters make 20. JavaScript's length would give 30,
    // as each of these emoji takes two UTF-16 units, so the limit must not be checked by length.
    const name = `${'🛵'.repeat(10)}${'小欧'.repeat(5)}`;
    expect((await rename(name)).resCode).toBe('00000');
    expect(sim.world.vehicle(SEED_VEHICLES.rx1.id)?.carName).toBe(name);
  });

  it('should not take a WeChat profile that may not be stored', async () => {
    // The nickname breaks two rules, with a direction override and 45 characters, and the avatar
    // is a script address instead of a picture's.
    const code = wechatCode('wx-odd', `Evil\u202E${'x'.repeat(40)}`, 'javascript:alert(1)');
    const { data } = await post('/ebike-api/app/wechat/login', { code });
    // The unusable fields come back empty, but the login itself goes on.
    expect(data).toMatchObject({ nickname: '', avatarUrl: '' });
    const smsCode = await sendCode(NEW_PHONE);
    const bound = await post('/auth/app/userManage/wechatSmsLogin', {
      phone: NEW_PHONE,
      openid: 'wx-odd',
      code: smsCode,
    });
    // The account gets a substitute name, which ends in the last four digits of 13600136000.
    expect(bound.data).toMatchObject({ name: '用户6000', openId: 'wx-odd' });
    // The avatar falls back to a picture served from the local host.
    expect(String(bound.data?.url)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static-host\//);
  });
});

describe('broken bodies', () => {
  // The first body ends without its closing boundary line; the second has a content type that
  // names no boundary, so its parts cannot be told apart.
  it.each([
    [
      'a part cut short',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nxx',
    ],
    ['no boundary', 'multipart/form-data', 'garbage'],
  ])('should answer a multipart body with %s with a 400 envelope and no trace', async (_case, type, body) => {
    const print = vi.spyOn(sim.world, 'print');
    const res = await fetch(`${sim.url}${GW}/ebike-api/app/file/upload`, {
      method: 'POST',
      headers: { 'content-type': type, token: sim.tokenFor(SEED_USERS.demo.id) },
      body,
    });
    expect(res.status).toBe(400);
    // Read as text, because the raw answer is also searched for traces below and a response body
    // can be read just once.
    const text = await res.text();
    expect(JSON.parse(text)).toMatchObject({ resCode: '10400', resMsg: '请求参数有误', data: null });
    // Catches stack frames that name a .js or .ts file, and the word Error.
    expect(text).not.toMatch(/at .*\.[jt]s|Error/);
    expect(print).not.toHaveBeenCalled();
  });
});

describe('paths the router refuses', () => {
  // The first id is a 1 and 4999 zeros, 5000 characters in all. The second ends in the middle of a
  // percent escape.
  it.each([
    ['an id of 5,000 characters', `1${'0'.repeat(4999)}`, 414, '10414', '请求地址过长'],
    ['an id that does not decode', '%E0%A4%A', 400, '10400', '请求参数有误'],
  ])('should answer %s with the gateway’s envelope', async (_case, id, status, resCode, resMsg) => {
    const res = await fetch(`${sim.url}${GW}/device/app/vehicle/queryCarDetail/${id}`, {
      method: 'POST',
      headers: { token: sim.tokenFor(SEED_USERS.demo.id), Origin: 'http://localhost:5173' },
    });
    expect(res.status).toBe(status);
    // Without this header a browser would hide the envelope from the app's page, which runs on
    // another origin.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // An exact comparison: the envelope repeats the message in error and holds no further fields.
    expect(await res.json()).toEqual({ resCode, resMsg, data: null, error: resMsg });
  });
});

describe('bodies that would stall or crash it', () => {
  // The time runs until the whole answer has been read and parsed, not just until its headers
  // arrive.
  const timed = async (path: string, init: RequestInit) => {
    const started = performance.now();
    const res = await fetch(`${sim.url}${GW}${path}`, { method: 'POST', ...init });
    return { status: res.status, body: (await res.json()) as Reply, ms: performance.now() - started };
  };

  it('should refuse a megabyte of one repeated form field at once, while another client is answered', async () => {
    // 90,000 times 11 characters are 990,000, short of a megabyte, so the number of fields and not
    // the size has to cause the refusal: 400 instead of 413. The promise is not awaited yet, so
    // the next request runs beside it.
    const hostile = timed('/auth/app/userManage/send', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=1&'.repeat(90_000),
    });
    const other = timed('/device/app/vehicle/getUserBindCar', {
      headers: { token: sim.tokenFor(SEED_USERS.demo.id), 'content-type': 'application/json' },
      body: '{}',
    });
    const [refused, answered] = await Promise.all([hostile, other]);
    expect(refused).toMatchObject({ status: 400, body: { resCode: '10400', resMsg: '请求参数有误' } });
    expect(answered.body.resCode).toBe('00000');
    expect(refused.ms).toBeLessThan(1000);
    // Node runs JavaScript on one thread, so a slow parse of the first body would hold up this
    // answer too.
    expect(answered.ms).toBeLessThan(1000);
  });

  it('should answer a body nested 100,000 levels deep with the 400 envelope and no trace', async () => {
    const print = vi.spyOn(sim.world, 'print');
    // Well-formed JSON of 600,001 characters, so neither its size nor its syntax is at fault, just
    // its depth. A recursive walk over it could overflow the stack.
    const { status, body } = await timed('/device/app/vehicle/getUserBindCar', {
      headers: { token: sim.tokenFor(SEED_USERS.demo.id), 'content-type': 'application/json' },
      body: `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`,
    });
    expect(status).toBe(400);
    expect(body).toMatchObject({ resCode: '10400', resMsg: '请求参数有误' });
    expect(print).not.toHaveBeenCalled();
  });
});

describe('the test controls', () => {
  // The body is left out for other methods, since fetch throws when a GET carries one.
  const reset = (headers: Record<string, string>, method = 'POST') =>
    fetch(`${sim.url}/__sim/reset`, {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      body: method === 'POST' ? '{}' : undefined,
    });

  it('should answer their own origin and tools without CORS, and the gateway with it', async () => {
    const own = await reset({ Origin: sim.url, 'Sec-Fetch-Site': 'same-origin' });
    expect(own.status).toBe(200);
    expect(own.headers.get('access-control-allow-origin')).toBeNull();
    // Without Origin and Sec-Fetch-Site the request looks like one from a command-line tool, not
    // from a browser page.
    const tool = await reset({});
    expect(tool.status).toBe(200);
    // No endpoint is needed for this: the CORS header is expected on an unknown gateway path as
    // well.
    const gateway = await fetch(`${sim.url}${GW}/nothing`, { headers: { Origin: 'http://localhost:5173' } });
    expect(gateway.headers.get('access-control-allow-origin')).toBe('*');
  });

  // The port is part of an origin, so the same host on another port counts as foreign. Browsers
  // send the text 'null' for a sandboxed page, and the last case has to be recognised by
  // Sec-Fetch-Site alone.
  it.each([
    ['a page of another origin', { Origin: 'https://evil.example' }],
    ['a page of another port', { Origin: 'http://127.0.0.1:1' }],
    ['a sandboxed page', { Origin: 'null' }],
    ['a cross-site fetch without Origin', { 'Sec-Fetch-Site': 'cross-site' }],
  ])('should refuse %s', async (_case, headers) => {
    // Shows that the controls do answer the test's own client, so the 403 below comes from the
    // headers.
    const { token } = await sim.control<{ token: string }>('/token', { userId: SEED_USERS.demo.id });
    expect(token).toMatch(/^[0-9a-f]+$/);
    const sms = await fetch(`${sim.url}/__sim/sms`, { headers });
    expect(sms.status).toBe(403);
    expect(sms.headers.get('access-control-allow-origin')).toBeNull();
    // A browser asks this before a cross-origin POST with JSON. It must neither succeed nor carry
    // the CORS header, or the page could go on to request a token.
    const preflight = await fetch(`${sim.url}/__sim/token`, {
      method: 'OPTIONS',
      headers: { ...headers, 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    expect(preflight.status).toBeGreaterThanOrEqual(400);
  });

  it('should refuse a page that reaches them through a name of its own (DNS rebinding)', async () => {
    const { port } = new URL(sim.url);
    const status = (host: string) =>
      new Promise<number>((resolve, reject) => {
        // The Host header has to differ from the address connected to. Origin and Host agree here,
        // as they would for a rebound name, so comparing the two is not enough and the host name
        // itself must be checked.
        const req = httpRequest(
          { host: '127.0.0.1', port, path: '/__sim/sms', headers: { Host: host, Origin: `http://${host}` } },
          (res) => {
            // Discards the body; an unread response would keep its connection occupied.
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end();
      });
    expect(await status(`evil.example:${port}`)).toBe(403);
    // The same request under a local name passes, so it is the name that is refused and not the
    // way of asking.
    expect(await status(`localhost:${port}`)).toBe(200);
  });

  it('should not exist when switched off', async () => {
    const off = await startTestSim({ control: false });
    try {
      const res = await fetch(`${off.url}/__sim/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userId: SEED_USERS.demo.id }),
      });
      // Switched off, the controls answer 404 as an unknown path does, instead of the 403 for a
      // refused caller.
      expect(res.status).toBe(404);
    } finally {
      await off.close();
    }
  });
});

describe('slow clients', () => {
  /** Sends `head` (and then `trickle`, a byte at a time) over a raw connection; resolves with what came back once the server closed it. */
  function slowClient(url: string, head: string, trickle = ''): Promise<{ reply: string; afterMs: number }> {
    const { hostname, port } = new URL(url);
    const started = Date.now();
    return new Promise((resolve) => {
      // A raw connection, because an HTTP client would not leave a request unfinished.
      const socket: Socket = connectTcp(Number(port), hostname);
      let reply = '';
      let sent = 0;
      // At a byte every 50 ms, a trickle of 1000 bytes would take 50 seconds, far beyond the
      // request timeout set in the test.
      const timer = setInterval(() => {
        if (sent < trickle.length && socket.writable) socket.write(trickle[sent++]);
      }, 50);
      socket.on('data', (chunk) => (reply += chunk.toString()));
      // A connection reset by the server raises an error event, which would throw without a
      // listener. The close event follows it and settles the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ reply, afterMs: Date.now() - started });
      });
      // Node holds the text back until the connection stands, so there is no need to wait for it.
      socket.write(head);
    });
  }

  it('should cut off unfinished heads, trickling bodies and sockets that never sign in', async () => {
    const quick = await startTestSim({ headersTimeoutMs: 300, requestTimeoutMs: 600, socketSignInMs: 300 });
    try {
      // The first head lacks the blank line that would end it, so it runs into the headers
      // timeout. The second is complete but promises 1000 bytes that arrive too slowly, so the
      // request timeout has to end it.
      const [head, body] = await Promise.all([
        slowClient(quick.url, 'POST /api-gateway/auth/app/userManage/send HTTP/1.1\r\nHost: x\r\n'),
        slowClient(
          quick.url,
          'POST /api-gateway/auth/app/userManage/send HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
          'x'.repeat(1000),
        ),
      ]);
      expect(head.afterMs).toBeLessThan(3000);
      expect(body.afterMs).toBeLessThan(3000);
      expect(body.reply).toMatch(/^HTTP\/1\.1 408/);

      const ws = new WebSocket(`${quick.url.replace('http', 'ws')}/api-gateway/im`);
      const closed = await new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
      // 1008 is the WebSocket close code for a policy violation.
      expect(closed).toBe(1008);
      // The closed socket must also be gone from the hub's list.
      expect(quick.hub.list()).toEqual([]);
    } finally {
      await quick.close();
    }
  });

  it('should keep a socket that signed in in time', async () => {
    const quick = await startTestSim({ socketSignInMs: 200 });
    try {
      const ws = new WebSocket(`${quick.url.replace('http', 'ws')}/api-gateway/im`);
      // ws throws when something is sent while it is still connecting, so the sign-in waits for
      // the open event.
      await new Promise((resolve) => ws.on('open', resolve));
      ws.send(JSON.stringify({ cmd: 0, data: { accessToken: quick.tokenFor(SEED_USERS.demo.id) } }));
      await new Promise((resolve) => ws.once('message', resolve));
      // Waits twice the sign-in limit of 200 ms, so a timer left running after the sign-in would
      // have closed the socket by now.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(ws.readyState).toBe(WebSocket.OPEN);
      ws.close();
    } finally {
      await quick.close();
    }
  });
});
