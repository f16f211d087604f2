import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { setHttpTransport } from '@platform/http';
import { jsonReply, recordRequests } from '@platform/http/testing';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import { setLocale } from '@platform/runtime';
import { getStorageSync, setStorageSync } from '@platform/storage';
import { API_BASE_URL, DASHCAM_HOST, mapLocaleToLanguageHeader, request, uploadFile } from './request';

const navigateTo = vi.hoisted(() => vi.fn());
vi.mock('@platform/runtime', async (original) => ({
  ...(await original<typeof import('@platform/runtime')>()),
  navigateTo,
}));

const TOKEN = 'tok-7f3a9c';
const toasts = () => recordedEvents('toast').map((event) => (event.detail as { title: string }).title);

// A small gateway: each test says how the next request is answered and reads what arrived.
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;
let server: Server;
let base = '';
let handler: Handler = (_req, res) => res.end();
const received: { method: string; url: string; body: string; headers: IncomingMessage['headers'] }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', body, headers: req.headers });
      handler(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(() => {
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  localStorage.clear();
  received.length = 0;
  navigateTo.mockReset();
  clearRecordedEvents();
  setLocale('zh-Hans');
});

afterEach(() => {
  vi.useRealTimers();
  setHttpTransport(null);
});

function reply(status: number, body: string | null, type = 'application/json') {
  handler = (_req, res) => {
    res.writeHead(status, body === null ? {} : { 'content-type': type });
    res.end(body ?? undefined);
  };
}

describe('replies', () => {
  it('hands over a 500 with an envelope like any reply', async () => {
    reply(500, '{"resCode":"10500","resMsg":"服务异常","data":null}');
    await expect(request({ url: `${base}/x` })).resolves.toEqual({
      resCode: '10500',
      resMsg: '服务异常',
      data: null,
    });
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['plain text', 200, 'data:image/png;base64,iVBOR', 'text/plain', 'data:image/png;base64,iVBOR'],
    ['an empty body', 200, '', 'text/plain', ''],
  ])('hands over %s as text', async (_name, status, body, type, expected) => {
    reply(status, body, type);
    await expect(request({ url: `${base}/x` })).resolves.toBe(expected);
  });

  it.each([
    ['the body "null"', 200, 'null'],
    ['a reply without any body', 204, null],
  ])('fails on %s, without a toast', async (_name, status, body) => {
    reply(status, body);
    await expect(request({ url: `${base}/x` })).rejects.toHaveProperty('errMsg');
    expect(toasts()).toEqual([]);
  });
});

describe('end of the sign-in', () => {
  it.each(['10230', '10403', '401'])(
    'on "%s": toast of resMsg, storage wiped, entry page pushed, body still handed over',
    async (code) => {
      setStorageSync('token', TOKEN);
      setStorageSync('userData', '{"id":9}');
      reply(200, JSON.stringify({ resCode: code, resMsg: '登录已过期', data: null }));
      const body = await request({ url: `${base}/x` });
      expect(body).toEqual({ resCode: code, resMsg: '登录已过期', data: null });
      expect(toasts()).toEqual(['登录已过期']);
      expect(getStorageSync('token')).toBe('');
      expect(getStorageSync('userData')).toBe('');
      expect(navigateTo).toHaveBeenCalledTimes(1);
      expect(navigateTo.mock.calls[0][0]).toMatchObject({ url: '/pages/login/selectPhone' });
    },
  );

  it.each([
    ['401 as a number', { resCode: 401, resMsg: 'x' }],
    ['"00000"', { resCode: '00000', resMsg: 'ok' }],
    ['"4010"', { resCode: '4010', resMsg: 'x' }],
  ])('leaves the sign-in alone on %s', async (_name, envelope) => {
    setStorageSync('token', TOKEN);
    reply(200, JSON.stringify(envelope));
    await expect(request({ url: `${base}/x` })).resolves.toEqual(envelope);
    expect(getStorageSync('token')).toBe(TOKEN);
    expect(navigateTo).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it('ends it again for each reply that carries the code', async () => {
    reply(200, '{"resCode":"401","resMsg":"请重新登录"}');
    await Promise.all([request({ url: `${base}/a` }), request({ url: `${base}/b` })]);
    expect(navigateTo).toHaveBeenCalledTimes(2);
    expect(toasts()).toEqual(['请重新登录', '请重新登录']);
  });
});

describe('no reply', () => {
  it('shows the time-out toast and fails after 300000 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const arrived = new Promise<void>((resolve) => (handler = () => resolve()));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const outcome = request({ url: `${base}/slow` }).catch((failure: unknown) => failure);
    await arrived;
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
    ['request:fail ETIMEDOUT', false],
    ['request:fail CONNECT_TIMEOUT', true],
    ['request:fail Timeout', false],
    ['request:fail ECONNREFUSED', false],
  ])('failure "%s" shows the time-out toast: %s', async (message, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setHttpTransport(() => Promise.reject(new Error(message.replace('request:fail ', ''))));
    await expect(request({ url: `${base}/x` })).rejects.toEqual({ errMsg: message });
    expect(toasts()).toEqual(shown ? ['请求超时,请联系管理员'] : []);
  });

  it('fails on a refused connection, logging the failure without the token', async () => {
    setStorageSync('token', TOKEN);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as { port: number }).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(
      request({ url: `http://127.0.0.1:${port}/x`, data: { password: 'Secret#1' } }),
    ).rejects.toHaveProperty('errMsg');
    expect(error.mock.calls[0][0]).toBe('请求失败');
    const logged = JSON.stringify(error.mock.calls);
    expect(logged).not.toContain(TOKEN);
    expect(logged).not.toContain('Secret#1');
  });
});

describe('what goes out on the wire', () => {
  beforeEach(() => reply(200, '{"resCode":"00000"}'));

  it.each([
    ['a GET without data has no query', { method: undefined, data: undefined }, 'GET', '/x', ''],
    [
      'a GET sends its fields as the query',
      { method: 'get', data: { vin: 'LX 1', n: 2 } },
      'GET',
      '/x?vin=LX%201&n=2',
      '',
    ],
    ['"Post" goes out as POST with "{}"', { method: 'Post', data: undefined }, 'POST', '/x', '{}'],
    ['a JSON POST sends its record', { method: 'POST', data: { userId: 9 } }, 'POST', '/x', '{"userId":9}'],
    [
      'a form POST without data sends an empty body',
      { method: 'POST', data: undefined, contentType: 'application/x-www-form-urlencoded' },
      'POST',
      '/x',
      '',
    ],
    [
      'a form POST encodes its record',
      {
        method: 'POST',
        data: { phone: '13800000000', type: 'login' },
        contentType: 'application/x-www-form-urlencoded',
      },
      'POST',
      '/x',
      'phone=13800000000&type=login',
    ],
  ])('%s', async (_name, options, method, path, body) => {
    await request({ url: `${base}/x`, ...options });
    expect(received[0]).toMatchObject({ method, url: path, body });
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
    ['no token stored', '', `${API_BASE_URL}/x`],
    ['the dash camera', TOKEN, `${DASHCAM_HOST}/app/getsdinfo`],
    ['a look-alike of the gateway', TOKEN, `${API_BASE_URL}.example.org/x`],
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
