// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildSim } from './app';
import { SEED_USERS } from './seed';
import { sharedTestSim } from './testing';

const UPLOAD = '/api-gateway/ebike-api/app/file/upload';
const SEND_CODE = '/api-gateway/auth/app/userManage/send';
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/**
 * The checks on an empty file store and on the whole received list hold only if every test starts
 * from a fresh world, since earlier tests here store files and send requests too.
 */
const sim = sharedTestSim();

/**
 * A null token leaves the header out altogether, which differs from sending an empty one, and a
 * null file leaves out the file part. Passing undefined for the file brings in the default PNG
 * blob. The raw response is returned unchecked, so each caller asserts its own outcome.
 */
function upload(
  token: string | null,
  fields: Record<string, string> = {},
  file: Blob | null = new Blob([PNG_BYTES], { type: 'image/png' }),
) {
  const form = new FormData();
  if (file) form.append('file', file, 'avatar.png');
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // No content-type is set here: fetch writes the multipart header itself, with the boundary that
  // separates the parts.
  return fetch(`${sim.url}${UPLOAD}`, {
    method: 'POST',
    body: form,
    headers: token === null ? {} : { token },
  });
}

describe('gateway sign-in', () => {
  it.each([
    ['no token header', {}, '请先登录'],
    ['an empty token', { token: '' }, '请先登录'],
    ['an unknown token', { token: 'f00d' }, '登录状态已失效，请重新登录'],
  ])('should answer "401" for %s', async (_case, headers, resMsg) => {
    // The form is empty, yet the answer is about sign-in and not about the missing file ("10400"),
    // so the token is checked first.
    const res = await fetch(`${sim.url}${UPLOAD}`, { method: 'POST', headers, body: new FormData() });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ resCode: '401', resMsg, data: null, error: resMsg });
  });

  it('should answer "401" once a token has expired', async () => {
    const { token } = await sim.control<{ token: string }>('/token', {
      userId: SEED_USERS.demo.id,
      ttlMs: 60000,
    });
    // This first upload proves that the token works, so the refusal below can only come from the
    // expiry and not from a bad token.
    expect((await (await upload(token)).json()).resCode).toBe('00000');
    await sim.control('/token/expire', { token });
    const body = await (await upload(token)).json();
    expect(body).toMatchObject({ resCode: '401', resMsg: '登录已过期，请重新登录' });
  });

  it('should answer a scripted end-of-sign-in code on the next checked calls only', async () => {
    const token = sim.tokenFor(SEED_USERS.demo.id);
    await sim.control('/auth-fault', { resCode: '10403' });
    await sim.control('/auth-fault', { resCode: '10230', resMsg: '已在其他设备登录' });
    const codes = [];
    // The calls run one after another because each takes the next scripted fault in order:
    // "10403", then "10230", then none left. Sent in parallel, they could take the faults in any
    // order.
    for (let i = 0; i < 3; i += 1) codes.push(await (await upload(token)).json());
    expect(codes.map((c) => [c.resCode, c.resMsg])).toEqual([
      ['10403', '账号已被停用，请重新登录'],
      ['10230', '已在其他设备登录'],
      ['00000', '操作成功'],
    ]);
  });

  it.each([
    ['zh', '请先登录'],
    ['en', 'Please sign in first'],
    ['my', 'ကျေးဇူးပြု၍ အရင် ဝင်ရောက်ပါ'],
    ['fr', '请先登录'],
  ])('should speak Accept-Language %s', async (lang, resMsg) => {
    // With neither token nor body, every row meets the same refusal and only its language varies.
    // French is not among the simulator's languages here and gets the Chinese text.
    const res = await fetch(`${sim.url}${UPLOAD}`, { method: 'POST', headers: { 'Accept-Language': lang } });
    expect((await res.json()).resMsg).toBe(resMsg);
  });
});

describe('uploads', () => {
  it('should keep an upload and serve it back by its URL', async () => {
    const res = await upload(sim.tokenFor(SEED_USERS.demo.id), { userId: String(SEED_USERS.demo.id) });
    const body = await res.json();
    expect(body.resCode).toBe('00000');
    expect(body.data.minioUrl).toMatch(new RegExp(`^${sim.url}/files/[0-9a-f]+\\.png$`));
    // The file is fetched with no token header, as an image element would ask for it.
    const back = await fetch(body.data.minioUrl);
    expect(back.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(PNG_BYTES);
  });

  it('should serve a stored file that is not media as a download, never as a page', async () => {
    // The upload helper still names this blob avatar.png, so the file name says picture while the
    // declared type says HTML.
    const html = new Blob(['<script>alert(1)</script>'], { type: 'text/html' });
    const body = await (await upload(sim.tokenFor(SEED_USERS.demo.id), {}, html)).json();
    const back = await fetch(body.data.minioUrl);
    expect(back.headers.get('content-type')).toBe('application/octet-stream');
    expect(back.headers.get('content-disposition')).toMatch(/^attachment/);
    // Without nosniff a browser might guess a type from the bytes despite the neutral content
    // type.
    expect(back.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['another user id', { userId: String(SEED_USERS.rider.id) }, true, '10430'],
    ['no file', {}, false, '10400'],
  ])('should refuse an upload with %s', async (_case, fields, withFile, resCode) => {
    // Undefined picks the helper's default file, while null sends none. A row with a foreign user
    // id therefore carries a valid file, and the check below shows that it was refused before
    // being stored.
    const res = await upload(sim.tokenFor(SEED_USERS.demo.id), fields, withFile ? undefined : null);
    expect((await res.json()).resCode).toBe(resCode);
    expect(sim.world.files.size).toBe(0);
  });

  it('should store a picture sent as a data URL and give it back as one', async () => {
    const token = sim.tokenFor(SEED_USERS.demo.id);
    const code = `data:image/png;base64,${Buffer.from(PNG_BYTES).toString('base64')}`;
    const stored = await (
      await fetch(`${sim.url}/api-gateway/ebike-api/web/file/getFilePathByBase64`, {
        method: 'POST',
        headers: { token, 'content-type': 'application/json' },
        body: JSON.stringify({ code, userId: SEED_USERS.demo.id }),
      })
    ).json();
    expect(stored.data.minioUrl).toContain('/files/');
    const res = await fetch(
      `${sim.url}/api-gateway/ebike-api/app/file/queryFileBase64/${stored.data.fileId}`,
      {
        headers: { token },
      },
    );
    // This route answers with the bare data URL and not an envelope, so the text must equal what
    // was sent, prefix included.
    expect(await res.text()).toBe(code);
  });
});

describe('CORS', () => {
  it('should allow the app headers in a preflight and mark every reply', async () => {
    const pre = await fetch(`${sim.url}${UPLOAD}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'token, x-tenant-id, accept-language, content-type, access-control-allow-origin',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    // Lower case and the loose split make letter case and spacing irrelevant, but the order still
    // counts, because the arrays are compared item by item.
    const allowed = (pre.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
    expect(allowed).toEqual([
      'token',
      'x-tenant-id',
      'accept-language',
      'content-type',
      'access-control-allow-origin',
    ]);
    // An unknown path must carry the header as well, or a page on another origin could not read
    // the error envelope.
    const res = await fetch(`${sim.url}/api-gateway/nothing`);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('bad input', () => {
  it.each([
    ['malformed JSON', 'POST', SEND_CODE, 'application/json', '{"a":', 400, '10400'],
    ['an unknown path', 'POST', '/api-gateway/device/app/nothing', 'application/json', '{}', 404, '10404'],
    ['a wrong method', 'GET', UPLOAD, undefined, undefined, 405, '10405'],
    ['an unknown content type', 'POST', SEND_CODE, 'text/xml', '<a/>', 415, '10415'],
  ])(
    'should answer %s with an envelope and keep serving',
    async (_case, method, path, type, body, status, resCode) => {
      const res = await fetch(`${sim.url}${path}`, {
        method,
        headers: type ? { 'content-type': type } : {},
        body,
      });
      expect(res.status).toBe(status);
      // The body can be read only once, so it is taken as text, then both parsed and searched for
      // stack traces and Fastify's own error codes.
      const text = await res.text();
      expect(JSON.parse(text)).toMatchObject({ resCode, data: null });
      expect(text).not.toMatch(/at .*\.ts|Error:|FST_/);
      // An ordinary upload afterwards shows that the bad request did not bring the server down.
      const after = await upload(sim.tokenFor(SEED_USERS.demo.id));
      expect((await after.json()).resCode).toBe('00000');
    },
  );

  it('should read JSON, form and multipart bodies alike', async () => {
    const path = '/api-gateway/auth/app/userManage/send';
    await fetch(`${sim.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '',
    });
    await fetch(`${sim.url}${path}`, {
      method: 'POST',
      body: new URLSearchParams({ phone: '13800138000', type: 'login' }),
    });
    const form = new FormData();
    form.append('phone', '13800138000');
    await fetch(`${sim.url}${path}`, { method: 'POST', body: form });
    // The replies are ignored: what counts is the body as the recorder logged it. An empty JSON
    // body becomes an empty object, and form and multipart fields become plain string properties.
    // Awaiting each request keeps the list in sending order.
    expect(sim.world.received.filter((r) => r.path === path).map((r) => r.body)).toEqual([
      {},
      { phone: '13800138000', type: 'login' },
      { phone: '13800138000' },
    ]);
  });
});

describe('start-up', () => {
  it('should report a missing app build in one line and still serve the gateway', async () => {
    const lines: string[] = [];
    const log = console.log;
    console.log = (line: string) => lines.push(line);
    // Since quiet is false, the simulator prints through console.log, looked up at each call, so
    // the replacement above catches its lines. The finally restores the real one even when the
    // build fails, so later output is not swallowed.
    const bare = await buildSim({ distDir: '/nonexistent/dist', quiet: false }).finally(
      () => (console.log = log),
    );
    expect(lines.filter((l) => l.includes('not built'))).toHaveLength(1);
    // Inject hands the request straight to Fastify, so this second simulator needs no port.
    expect((await bare.app.inject('/')).statusCode).toBe(503);
    expect((await bare.app.inject({ method: 'POST', url: UPLOAD })).json().resCode).toBe('401');
    await bare.app.close();
  });
});
