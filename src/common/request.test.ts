import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHttpTransport } from '@platform/http';
import { jsonReply, recordRequests } from '@platform/http/testing';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import { setLocale } from '@platform/runtime';
import { getStorageSync, setStorageSync } from '@platform/storage';
import { fetchDashcamSdInfo, fetchFileBase64, uploadBase64Image } from './api';
import { API_BASE_URL, DASHCAM_HOST, mapLocaleToLanguageHeader, request, uploadFile } from './request';

// The simulator runs as a process of its own (it is a Node server, this file runs in a browser-like
// world), and the gateway and dash-camera settings point at it before the app's modules load.
const sim = await vi.hoisted(async () => {
  const { spawn } = await import('node:child_process');
  const child = spawn(process.execPath, ['--import', 'tsx', 'sim/server.ts'], {
    env: { ...process.env, SIM_PORT: '0', SIM_DASHCAM_PORT: '0', SIM_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Killed outright: a scripted slow reply would hold a graceful close for minutes.
  process.once('exit', () => child.kill('SIGKILL'));
  const [url, dashcamUrl] = await new Promise<[string, string]>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /simulator: (\S+?)\/ \(dash camera (\S+?)\/\)/.exec(out);
      if (found) resolve([found[1], found[2]]);
    });
    child.once('exit', (code) => reject(new Error(`the simulator stopped (${code})`)));
  });
  vi.stubEnv('VITE_API_BASE_URL', `${url}/api-gateway`);
  vi.stubEnv('VITE_DASHCAM_HOST', dashcamUrl);
  async function control<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${url}/__sim/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`${method} /__sim/${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  }
  return { child, url, control };
});

const navigateTo = vi.hoisted(() => vi.fn());
vi.mock('@platform/runtime', async (original) => ({
  ...(await original<typeof import('@platform/runtime')>()),
  navigateTo,
}));

const TOKEN = 'tok-7f3a9c';

interface Received {
  server: 'main' | 'dashcam';
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
}

const toasts = () => recordedEvents('toast').map((event) => (event.detail as { title: string }).title);
const script = (body: Record<string, unknown>) => sim.control('POST', 'scripts', body);
const received = async (path = '/') =>
  (await sim.control<{ requests: Received[] }>('GET', `received?path=${encodeURIComponent(path)}`)).requests;
const signIn = async () => {
  const { token } = await sim.control<{ token: string }>('POST', 'token', { userId: 10001 });
  setStorageSync('token', token);
  return token;
};
const gateway = (path: string) => `${API_BASE_URL}${path}`;
const foreignAsLongAsTheBase = 'https://foreign.example.org/'.padEnd(API_BASE_URL.length, 'a');

afterAll(() => {
  sim.child.kill('SIGKILL');
});

beforeEach(async () => {
  localStorage.clear();
  navigateTo.mockReset();
  clearRecordedEvents();
  setLocale('zh-Hans');
  await sim.control('POST', 'reset');
  await sim.control('DELETE', 'received');
});

afterEach(() => {
  vi.useRealTimers();
  setHttpTransport(null);
});

describe('replies from the gateway', () => {
  it('hands over a 500 with an envelope like any reply', async () => {
    await script({
      path: '/api-gateway/x',
      reply: 'envelope',
      status: 500,
      resCode: '10500',
      resMsg: '服务异常',
    });
    await expect(request({ url: gateway('/x') })).resolves.toEqual({
      resCode: '10500',
      resMsg: '服务异常',
      data: null,
      error: '服务异常',
    });
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['plain text', { reply: 'text', text: 'data:image/png;base64,iVBOR' }, 'data:image/png;base64,iVBOR'],
    ['an empty body', { reply: 'empty' }, ''],
  ])('hands over %s as text', async (_name, reply, expected) => {
    await script({ path: '/api-gateway/x', ...reply });
    await expect(request({ url: gateway('/x') })).resolves.toBe(expected);
  });

  it.each([
    ['the body "null"', { reply: 'null' }],
    ['a reply without any body', { reply: 'empty', status: 204 }],
  ])('fails on %s, without a toast', async (_name, reply) => {
    await script({ path: '/api-gateway/x', ...reply });
    await expect(request({ url: gateway('/x') })).rejects.toHaveProperty('errMsg');
    expect(toasts()).toEqual([]);
  });

  it('stores a picture sent as Base64 and hands it back as a bare data-URI text', async () => {
    await signIn();
    const picture =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==';
    const stored = await uploadBase64Image<{ resCode: string; data: { fileId: string; minioUrl: string } }>({
      code: picture,
      userId: 10001,
    });
    expect(stored.resCode).toBe('00000');
    await expect(fetchFileBase64(stored.data.fileId)).resolves.toBe(picture);
    expect(navigateTo).not.toHaveBeenCalled();
  });
});

describe('end of the sign-in', () => {
  it.each(['10230', '10403', '401'])(
    'on "%s": toast of resMsg, storage wiped, entry page pushed, body still handed over',
    async (code) => {
      await signIn();
      setStorageSync('userData', '{"id":10001}');
      await sim.control('POST', 'auth-fault', { resCode: code, resMsg: '登录已过期' });
      const body = await fetchFileBase64('f1');
      expect(body).toMatchObject({ resCode: code, resMsg: '登录已过期' });
      expect(toasts()).toEqual(['登录已过期']);
      expect(getStorageSync('token')).toBe('');
      expect(getStorageSync('userData')).toBe('');
      expect(navigateTo).toHaveBeenCalledTimes(1);
      expect(navigateTo.mock.calls[0][0]).toMatchObject({ url: '/pages/login/selectPhone' });
    },
  );

  it.each([
    ['no message', '{"resCode":"10230"}'],
    ['an empty message', '{"resCode":"10403","resMsg":""}'],
    ['a message of blanks', '{"resCode":"401","resMsg":"  "}'],
  ])('with %s, says the sign-in has ended', async (_name, text) => {
    await signIn();
    await script({ path: '/api-gateway/x', reply: 'text', text });
    await request({ url: gateway('/x') });
    expect(toasts()).toEqual(['登录已过期，请重新登录']);
    expect(navigateTo).toHaveBeenCalledTimes(1);
  });

  it('ends it when the gateway refuses an unknown token with "401"', async () => {
    setStorageSync('token', 'not-a-token');
    const body = await fetchFileBase64('f1');
    expect(body).toMatchObject({ resCode: '401' });
    expect(getStorageSync('token')).toBe('');
    expect(navigateTo).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['401 as a number', '{"resCode":401,"resMsg":"x"}', { resCode: 401, resMsg: 'x' }],
    ['"00000"', '{"resCode":"00000","resMsg":"ok"}', { resCode: '00000', resMsg: 'ok' }],
    ['"4010"', '{"resCode":"4010","resMsg":"x"}', { resCode: '4010', resMsg: 'x' }],
  ])('leaves the sign-in alone on %s', async (_name, text, envelope) => {
    const token = await signIn();
    await script({ path: '/api-gateway/x', reply: 'text', text });
    await expect(request({ url: gateway('/x') })).resolves.toEqual(envelope);
    expect(getStorageSync('token')).toBe(token);
    expect(navigateTo).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it('ends it again for each reply that carries the code', async () => {
    await script({
      path: '/api-gateway/x',
      reply: 'envelope',
      resCode: '401',
      resMsg: '请重新登录',
      times: 2,
    });
    await Promise.all([request({ url: gateway('/x') }), request({ url: gateway('/x') })]);
    expect(navigateTo).toHaveBeenCalledTimes(2);
    expect(toasts()).toEqual(['请重新登录', '请重新登录']);
  });
});

describe('no reply', () => {
  it('shows the time-out toast and fails after 300000 ms', async () => {
    await script({ path: '/api-gateway/slow', reply: 'envelope', resCode: '00000', delayMs: 600000 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const outcome = request({ url: gateway('/slow') }).catch((failure: unknown) => failure);
    await vi.advanceTimersByTimeAsync(299999);
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual({ errMsg: 'request:fail timeout' });
    expect(toasts()).toEqual(['请求超时,请联系管理员']);
    expect(error).toHaveBeenCalledWith('请求失败', { errMsg: 'request:fail timeout' });
  });

  it.each([
    ['request:fail timeout', true],
    ['request:fail 连接超时', true],
    ['request:fail CONNECT_TIMEOUT', true],
    ['request:fail ETIMEDOUT', false],
    ['request:fail Timeout', false],
    ['request:fail ECONNREFUSED', false],
  ])('failure "%s" shows the time-out toast: %s', async (message, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setHttpTransport(() => Promise.reject(new Error(message.replace('request:fail ', ''))));
    await expect(request({ url: gateway('/x') })).rejects.toEqual({ errMsg: message });
    expect(toasts()).toEqual(shown ? ['请求超时,请联系管理员'] : []);
  });

  it('fails on a dropped connection, logging the failure without the token or a password', async () => {
    const token = await signIn();
    await script({ path: '/api-gateway/auth/app/userManage/passwordLogin', reply: 'drop' });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = await request<never>({
      url: gateway('/auth/app/userManage/passwordLogin'),
      method: 'POST',
      contentType: 'application/x-www-form-urlencoded',
      data: { phone: '13800138000', password: 'U2VjcmV0IzE=', code: '246810' },
    }).catch((e: { errMsg: string }) => e);
    expect(failure.errMsg).toMatch(/^request:fail /);
    expect(toasts()).toEqual([]);
    expect(error.mock.calls[0][0]).toBe('请求失败');
    const logged = JSON.stringify(error.mock.calls);
    for (const secret of [token, 'U2VjcmV0IzE=', '246810']) expect(logged).not.toContain(secret);
  });
});

describe('what reaches the gateway and the camera', () => {
  it('sends the token with gateway calls and never to the dash camera', async () => {
    const token = await signIn();
    setLocale('en');
    await fetchFileBase64('f1');
    await fetchDashcamSdInfo();
    const [toGateway, toCamera] = await received();
    expect(toGateway).toMatchObject({
      server: 'main',
      method: 'GET',
      path: '/api-gateway/ebike-api/app/file/queryFileBase64/f1',
    });
    expect(toGateway.headers).toMatchObject({ token, 'accept-language': 'en', 'x-tenant-id': '1' });
    expect(toCamera).toMatchObject({ server: 'dashcam', method: 'GET', path: '/app/getsdinfo' });
    expect(toCamera.headers).not.toHaveProperty('token');
    expect(toCamera.headers).toMatchObject({
      'accept-language': 'en',
      'x-tenant-id': '1',
      'content-type': 'application/json',
    });
    expect(DASHCAM_HOST.startsWith('http://')).toBe(true);
  });

  it('sends no token when none is stored', async () => {
    await request({ url: gateway('/ebike-api/app/file/queryFileBase64/f1') });
    const [sent] = await received();
    expect(sent.headers).not.toHaveProperty('token');
  });

  it.each([
    ['a call without a method is a GET without a query', {}, 'GET', {}],
    ['"Post" goes out as POST', { method: 'Post' }, 'POST', {}],
    ['a GET sends its fields as the query', { data: { vin: 'LX 1', n: 2 } }, 'GET', { vin: 'LX 1', n: '2' }],
  ])('%s', async (_name, options, method, query) => {
    await request({ url: gateway('/x'), ...options });
    const [sent] = await received();
    expect(sent).toMatchObject({ method, path: '/api-gateway/x', query });
  });
});

describe('bodies as they leave the phone', () => {
  let rec: ReturnType<typeof recordRequests>;
  beforeEach(() => {
    rec = recordRequests(() => jsonReply({ resCode: '00000' }));
  });
  afterEach(() => rec.restore());

  it.each([
    ['a GET has none', { method: 'GET' }, undefined],
    ['a JSON POST without data sends "{}"', { method: 'POST' }, '{}'],
    ['a JSON POST sends its record', { method: 'POST', data: { userId: 9 } }, '{"userId":9}'],
    [
      'a form POST without data sends an empty body',
      { method: 'POST', contentType: 'application/x-www-form-urlencoded' },
      '',
    ],
    [
      'a form POST encodes its record',
      {
        method: 'POST',
        data: { phone: '13800000000', type: 'login' },
        contentType: 'application/x-www-form-urlencoded',
      },
      'phone=13800000000&type=login',
    ],
    // A Burmese text of the app's tables carries joiners that hold its syllables on one line.
    [
      'a Burmese text of the screen goes as it is written',
      { method: 'POST', data: { reason: 'မ\u2060သွား\u2060နိုင်\u2060ပါ' } },
      '{"reason":"မသွားနိုင်ပါ"}',
    ],
    [
      'a form DELETE without data sends an empty body',
      { method: 'DELETE', contentType: 'application/x-www-form-urlencoded' },
      '',
    ],
  ])('%s', async (_name, options, body) => {
    await request({ url: gateway('/x'), ...options });
    expect(rec.last().body).toBe(body);
  });
});

describe('headers', () => {
  let rec: ReturnType<typeof recordRequests>;
  beforeEach(() => {
    rec = recordRequests(() => jsonReply({ resCode: '00000' }));
  });
  afterEach(() => rec.restore());

  it('sends the gateway headers in order, the token last, to a gateway URL', async () => {
    setStorageSync('token', TOKEN);
    await request({ url: `${API_BASE_URL}/auth/app/user/update`, method: 'POST' });
    expect(Object.entries(rec.last().headers)).toEqual([
      ['Access-Control-Allow-Origin', '*'],
      ['Content-Type', 'application/json'],
      ['Accept-Language', 'zh'],
      ['X-Tenant-Id', '1'],
      ['token', TOKEN],
    ]);
  });

  it('lets the header option replace a header, but never the stored token', async () => {
    setStorageSync('token', TOKEN);
    await request({
      url: `${API_BASE_URL}/x`,
      contentType: 'application/x-www-form-urlencoded',
      header: { 'x-tenant-id': '2', token: 'forged', Extra: 'e' },
    });
    expect(rec.last().headers).toEqual({
      'Access-Control-Allow-Origin': '*',
      'Content-Type': 'application/x-www-form-urlencoded',
      'Accept-Language': 'zh',
      'x-tenant-id': '2',
      Extra: 'e',
      token: TOKEN,
    });
  });

  it.each([
    ['the base itself', API_BASE_URL],
    ['the base with a query', `${API_BASE_URL}?lang=en`],
    ['the base with a fragment', `${API_BASE_URL}#top`],
  ])('sends the token to %s', async (_name, url) => {
    setStorageSync('token', TOKEN);
    await request({ url });
    expect(rec.last().headers.token).toBe(TOKEN);
  });

  it.each([
    ['no token stored', '', `${API_BASE_URL}/x`],
    ['the dash camera', TOKEN, `${DASHCAM_HOST}/app/getsdinfo`],
    ['a look-alike of the gateway', TOKEN, `${API_BASE_URL}.example.org/x`],
    ...['/', '?', '#'].map((separator): [string, string, string] => [
      `a foreign URL with "${separator}" where the gateway's path ends`,
      TOKEN,
      `${foreignAsLongAsTheBase}${separator}x`,
    ]),
  ])('sends no token header with %s', async (_name, token, url) => {
    if (token) setStorageSync('token', token);
    await request({ url, header: { token: 'given' } });
    const headers = rec.last().headers;
    expect(Object.keys(headers).map((name) => name.toLowerCase())).not.toContain('token');
    expect(headers).toMatchObject({
      'Access-Control-Allow-Origin': '*',
      'Content-Type': 'application/json',
      'X-Tenant-Id': '1',
    });
  });

  it.each([
    ['zh-Hans', 'zh'],
    ['en', 'en'],
    ['my', 'my'],
    ['fr', 'zh'],
    ['', 'zh'],
  ])('Accept-Language follows the locale "%s" as "%s"', async (locale, header) => {
    setLocale(locale);
    expect(mapLocaleToLanguageHeader()).toBe(header);
    await request({ url: `${API_BASE_URL}/x` });
    expect(rec.last().headers['Accept-Language']).toBe(header);
  });
});

describe('uploadFile', () => {
  function upload(replyText: string) {
    const rec = recordRequests((req) =>
      req.url.startsWith('data:')
        ? new Response('IMG', { headers: { 'content-type': 'image/jpeg' } })
        : new Response(replyText),
    );
    const result = uploadFile({
      url: `${API_BASE_URL}/ebike-api/app/file/upload`,
      name: 'file',
      fileUrl: 'data:image/jpeg;base64,SU1H',
      data: { userId: 9 },
    });
    return { rec, result };
  }

  it('sends token, tenant and language, and completes with the JSON reply', async () => {
    setStorageSync('token', TOKEN);
    setLocale('en');
    const { rec, result } = upload('{"resCode":"00000","data":{"minioUrl":"http://files/1.jpg"}}');
    await expect(result).resolves.toEqual({ resCode: '00000', data: { minioUrl: 'http://files/1.jpg' } });
    expect(rec.last().headers).toEqual({ token: TOKEN, 'X-Tenant-Id': '1', 'Accept-Language': 'en' });
    rec.restore();
  });

  it('sends an empty token when none is stored, and does not act on end-of-sign-in codes', async () => {
    const { rec, result } = upload('{"resCode":"401","resMsg":"过期"}');
    await expect(result).resolves.toEqual({ resCode: '401', resMsg: '过期' });
    expect(rec.last().headers.token).toBe('');
    expect(navigateTo).not.toHaveBeenCalled();
    rec.restore();
  });

  it.each(['<html>bad gateway</html>', 'null'])('fails when the reply is %s', async (text) => {
    const { rec, result } = upload(text);
    await expect(result).rejects.toHaveProperty('errMsg');
    expect(toasts()).toEqual([]);
    rec.restore();
  });
});
