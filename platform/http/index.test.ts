/*
 * Checks the HTTP client from both ends: the URL, headers and body it sends, and the record or
 * failure it makes of a reply. Most tests put a transport in place of fetch, either a recorder
 * that keeps what was sent and answers with a given reply, or one that stays silent until aborted.
 * One group runs against a local Node server through the real fetch. The transport is module-wide
 * state, so hooks after each test put it back along with the real timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServer, type RequestListener, type Server } from 'node:http';
import { downloadFile, request, setHttpTransport, uploadFile, type HttpError } from './index';
import { getTempFile, registerTempFile } from '@platform/media/tempFiles';
import { jsonReply, recordRequests } from './testing';

/**
 * Stays null in tests that install a transport of their own or use the network, hence the optional
 * call in the hook below.
 */
let recorder: ReturnType<typeof recordRequests> | null = null;

afterEach(() => {
  recorder?.restore();
  recorder = null;
  vi.useRealTimers();
});

function record(respond?: Parameters<typeof recordRequests>[0]) {
  recorder = recordRequests(respond);
  return recorder;
}

/** A server that never answers: the call ends only when it is aborted, as with fetch. */
function silentServer() {
  setHttpTransport(
    (_url, init) =>
      new Promise<Response>((_resolve, reject) => {
        // The AbortError given here never reaches the caller's message: the client asks its guard
        // first why the call stopped, and reports "timeout" or "abort".
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
}

afterEach(() => {
  setHttpTransport(null);
});

describe('request: what goes out', () => {
  // Each row holds a name, the options, the expected URL and the expected body. In the form row
  // the nested record is first turned into the text {"a":1} and then percent-encoded, and the
  // space in the phone value becomes %20, not a plus sign.
  it.each([
    [
      'GET record becomes the query',
      { url: 'http://h/a', data: { x: 1, y: 'a b' } },
      'http://h/a?x=1&y=a%20b',
      undefined,
    ],
    [
      'GET query is appended to one already there',
      { url: 'http://h/a?v=1', data: { x: 2 } },
      'http://h/a?v=1&x=2',
      undefined,
    ],
    ['GET with an empty record adds no query', { url: 'http://h/a', data: {} }, 'http://h/a', undefined],
    [
      'POST record as JSON by default',
      { url: 'http://h/a', method: 'post', data: { x: 1 } },
      'http://h/a',
      '{"x":1}',
    ],
    [
      'POST empty record as JSON is "{}"',
      { url: 'http://h/a', method: 'POST', data: {} },
      'http://h/a',
      '{}',
    ],
    [
      'POST record form-encoded when the type says so',
      {
        url: 'http://h/a',
        method: 'POST',
        data: { phone: '138 0000', n: 2, nested: { a: 1 } },
        header: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      'http://h/a',
      'phone=138%200000&n=2&nested=%7B%22a%22%3A1%7D',
    ],
    [
      'form POST with an empty record has an empty body',
      {
        url: 'http://h/a',
        method: 'POST',
        data: {},
        header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      },
      'http://h/a',
      '',
    ],
    ['text body goes as written', { url: 'http://h/a', method: 'PUT', data: 'raw' }, 'http://h/a', 'raw'],
  ])('%s', async (_name, options, url, body) => {
    const rec = record();
    await request(options);
    expect(rec.last().url).toBe(url);
    expect(rec.last().body).toBe(body);
  });

  it('sends the method in upper case and the caller’s headers unchanged', async () => {
    const rec = record();
    await request({ url: 'http://h/a', method: 'Delete', header: { 'X-Tenant-Id': '1' } });
    expect(rec.last().method).toBe('DELETE');
    // No Content-Type is added here, since the client sets its JSON default only when a record
    // travels as the body.
    expect(rec.last().headers).toEqual({ 'X-Tenant-Id': '1' });
  });
});

describe('request: what comes back', () => {
  // Only the 204 row gives undefined: its response has a null body, so the client skips reading.
  // The empty 200 is read as text and stays "", which keeps it apart from the decoded null of the
  // row after it.
  it.each([
    ['JSON text is decoded', () => jsonReply({ resCode: '00000' }), { resCode: '00000' }],
    ['plain text stays text', () => new Response('data:image/png;base64,AAA'), 'data:image/png;base64,AAA'],
    ['an empty body is ""', () => new Response(''), ''],
    ['the body "null" is null', () => new Response('null'), null],
    ['a number text is a number', () => new Response('42'), 42],
    ['a 204 has no body at all', () => new Response(null, { status: 204 }), undefined],
  ])('%s', async (_name, reply, data) => {
    record(reply);
    const result = await request({ url: 'http://h/a' });
    expect(result.data).toEqual(data);
  });

  // The status does not decide between success and failure: a 500 resolves like a 200, and callers
  // must look at statusCode themselves.
  it('hands over any status with the reply headers', async () => {
    record(() => jsonReply({ resCode: '10500' }, 500));
    const result = await request({ url: 'http://h/a' });
    expect(result).toMatchObject({ statusCode: 500, data: { resCode: '10500' } });
    // Iterating over Headers gives the names in lower case, so reply headers are looked up that
    // way.
    expect(result.header['content-type']).toBe('application/json');
  });

  it('keeps the text when dataType is not json, and bytes on request', async () => {
    // The reply is built by a function because a Response body can be read only once and this test
    // makes two requests.
    record(() => new Response('{"a":1}'));
    expect((await request({ url: 'http://h/a', dataType: 'text' })).data).toBe('{"a":1}');
    // Asking for an arraybuffer bypasses text decoding, so the JSON default of dataType has no
    // effect here.
    const bytes = (await request({ url: 'http://h/a', responseType: 'arraybuffer' })).data as ArrayBuffer;
    expect(new TextDecoder().decode(bytes)).toBe('{"a":1}');
  });

  it('calls success and complete, and the promise resolves too', async () => {
    record();
    const success = vi.fn();
    const complete = vi.fn();
    const result = await request({ url: 'http://h/a', success, complete });
    expect(success).toHaveBeenCalledWith(result);
    expect(complete).toHaveBeenCalledWith(result);
  });
});

describe('request: failures', () => {
  it('fails with "request:fail timeout" once the time-out has passed (60 s by default)', async () => {
    // Fake timers must be in place before the request, which starts its time-out timer as soon as
    // it is called.
    vi.useFakeTimers();
    silentServer();
    const fail = vi.fn();
    void request({ url: 'http://h/a', fail });
    // One millisecond short of the 60000 default nothing may have failed; the next step of 1 ms
    // reaches it. The async form of advancing also lets pending promises run, so the rejection
    // gets as far as the callback.
    await vi.advanceTimersByTimeAsync(59999);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fail).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' });

    // The catch is attached at once, so the rejection that comes while the clock advances is
    // already handled, and the error arrives as a plain value.
    const short = request({ url: 'http://h/a', timeout: 500 }).catch((error: HttpError) => error);
    await vi.advanceTimersByTimeAsync(500);
    expect(await short).toEqual({ errMsg: 'request:fail timeout' });
  });

  it('fails with "request:fail abort" after abort', async () => {
    silentServer();
    const task = request({ url: 'http://h/a' });
    // Aborting straight away works because the request runs synchronously up to the transport
    // call, so the silent server is already listening to the signal.
    task.abort();
    await expect(task).rejects.toEqual({ errMsg: 'request:fail abort' });
  });

  it('gives the network error to fail and leaves the promise quiet when fail is given', async () => {
    setHttpTransport(() => Promise.reject(new TypeError('Failed to fetch')));
    const fail = vi.fn();
    await request({ url: 'http://h/a', fail }).catch(() => undefined);
    expect(fail).toHaveBeenCalledWith({ errMsg: 'request:fail Failed to fetch' });
  });
});

describe('request over the network', () => {
  let server: Server;
  let base = '';

  async function listen(handler: RequestListener) {
    server = createServer(handler);
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  }

  afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

  it('tells an empty 200 ("") from a 204 and a HEAD (no body), and reads JSON', async () => {
    await listen((req, res) => {
      if (req.url === '/none') res.writeHead(204).end();
      else if (req.url === '/empty') res.writeHead(200).end();
      else res.writeHead(200, { 'content-type': 'application/json' }).end('{"resCode":"00000"}');
    });
    // The three bodiless replies take different paths: the empty 200 still has a body stream that
    // reads as "", the 204 has a null body, and for HEAD the client does not read at all.
    expect((await request({ url: `${base}/empty` })).data).toBe('');
    expect((await request({ url: `${base}/none` })).data).toBeUndefined();
    expect((await request({ url: `${base}/json`, method: 'HEAD' })).data).toBeUndefined();
    expect((await request({ url: `${base}/json` })).data).toEqual({ resCode: '00000' });
  });

  it('fails with "request:fail …" when the connection is refused', async () => {
    await listen((_req, res) => res.end());
    // The address of a server that has just been closed serves as one where nothing listens.
    const refused = base;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    const error = (await request({ url: `${refused}/x` }).catch((e: HttpError) => e)) as HttpError;
    expect(error.errMsg).toMatch(/^request:fail /);
    expect(error.errMsg).not.toMatch(/timeout/i);
    // A fresh listening server takes the closed one's place, so the hook after the test has an
    // open server to close.
    server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
});

describe('uploadFile', () => {
  it('sends the file under its field name with the form fields, and gives the reply text', async () => {
    // An upload from a data: URL makes two calls through the same transport, first to read the
    // file and then to post it; the URL prefix tells them apart.
    const rec = record((req) =>
      req.url.startsWith('data:')
        ? new Response('PNGDATA', { headers: { 'content-type': 'image/png' } })
        : new Response('{"resCode":"00000"}'),
    );
    const result = await uploadFile({
      url: 'http://h/upload',
      filePath: 'data:image/png;base64,UE5HREFUQQ==',
      name: 'file',
      formData: { userId: 9 },
      header: { token: 't', 'Content-Type': 'application/json' },
    });
    expect(result).toEqual({ errMsg: 'uploadFile:ok', statusCode: 200, data: '{"resCode":"00000"}' });
    const sent = rec.last();
    expect(sent.method).toBe('POST');
    // The caller's Content-Type is gone while the token header stays.
    expect(sent.headers).toEqual({ token: 't' });
    const form = sent.body as FormData;
    // Form fields are appended before the file, and the number 9 arrives as the text "9".
    expect([...form.keys()]).toEqual(['userId', 'file']);
    expect(form.get('userId')).toBe('9');
    const file = form.get('file') as File;
    // Only http(s) paths supply a name of their own; here it is built from the reply's type,
    // image/png giving file.png.
    expect(file.name).toBe('file.png');
    expect(await file.text()).toBe('PNGDATA');
  });

  it('reads a picker’s temp file directly, under its own name', async () => {
    const rec = record(() => new Response('{"resCode":"00000"}'));
    const temp = registerTempFile(new Blob(['JPEGDATA'], { type: 'image/jpeg' }), 'IMG_0042.jpg');
    await uploadFile({ url: 'http://h/upload', filePath: temp.path, name: 'file' });
    // A single request shows that the temp file's blob was taken from the registry and its path
    // never went through the transport.
    expect(rec.requests.map((sent) => sent.url)).toEqual(['http://h/upload']);
    const file = (rec.last().body as FormData).get('file') as File;
    expect(file.name).toBe('IMG_0042.jpg');
    expect(await file.text()).toBe('JPEGDATA');
  });

  it('fails when the file cannot be read', async () => {
    // The 404 makes the read throw "status 404", so the call fails before any form is posted.
    record((req) => (req.url.startsWith('blob:') ? new Response('', { status: 404 }) : new Response('{}')));
    const error = await uploadFile({ url: 'http://h/u', filePath: 'blob:http://h/gone', name: 'file' }).catch(
      (e: HttpError) => e,
    );
    expect((error as HttpError).errMsg).toMatch(/^uploadFile:fail file not readable/);
  });
});

describe('downloadFile', () => {
  it('reports progress while the bytes come and gives a blob: path', async () => {
    const parts = [new Uint8Array(30), new Uint8Array(70)];
    record(
      () =>
        new Response(
          new ReadableStream<Uint8Array>({
            start(controller) {
              // Each enqueued part comes out as one read and so one progress report: 30 of 100
              // bytes is 30 percent, then 30 + 70 gives 100.
              for (const part of parts) controller.enqueue(part);
              controller.close();
            },
          }),
          { headers: { 'content-length': '100', 'content-type': 'application/octet-stream' } },
        ),
    );
    // A fixed object URL makes the resulting path predictable, and the spy keeps the blob so that
    // its size can be checked below.
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://h/1');
    const task = downloadFile({ url: 'http://h/file.bin' });
    const progress = vi.fn();
    // Registering after the call is early enough, since the first chunk is read only after the
    // awaited response.
    task.onProgressUpdate(progress);
    const result = await task;
    expect(result).toEqual({ errMsg: 'downloadFile:ok', statusCode: 200, tempFilePath: 'blob:http://h/1' });
    expect(progress.mock.calls.map(([p]) => p)).toEqual([
      { progress: 30, totalBytesWritten: 30, totalBytesExpectedToWrite: 100 },
      { progress: 100, totalBytesWritten: 100, totalBytesExpectedToWrite: 100 },
    ]);
    expect((created.mock.calls[0][0] as Blob).size).toBe(100);
  });

  it('keeps the download as a temp file named after the link, which the system can open', async () => {
    record(
      () => new Response(new Uint8Array(8), { headers: { 'content-type': 'application/octet-stream' } }),
    );
    const { tempFilePath } = await downloadFile({ url: 'http://h/app/download/orvento-2.3.5.apk?x=1' });
    // The name is the last segment of the link's path, without the query.
    expect(getTempFile(tempFilePath)).toMatchObject({ name: 'orvento-2.3.5.apk', size: 8 });
  });
});
