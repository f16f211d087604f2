// The one way to the cloud gateway: `request` adds the sign-in, tenant and language headers, waits
// up to five minutes and hands back the reply body, whatever its HTTP status; `uploadFile` is its
// multipart twin. Callers compare `resCode` themselves. This layer acts on two things only: a reply
// whose code says the sign-in has ended (toast, storage wiped, entry page opened, body still handed
// over) and a call that got no reply (logged, a toast on a time-out, the call fails).

import { openPage } from '@/common/navigation';
import {
  request as httpRequest,
  uploadFile as httpUploadFile,
  type HttpError,
  type RequestSuccess,
} from '@platform/http';
import { getLocale } from '@platform/runtime';
import { showToast } from '@platform/ui';
import type { ReplyEnvelope } from '../../contracts/envelope';
import { API_BASE_URL, API_HOST, DASHCAM_HOST, REQUEST_TIMEOUT, TENANT_ID } from '@/settings';
import { ENTRY_PATH } from '@/common/routes';
import { sendableTexts } from '@/locale/burmeseLines';
import { translate } from '@/pages/common/transformData';
import { clearAllRecords, token as storedToken } from '@/store/records';

export { API_BASE_URL, API_HOST, DASHCAM_HOST };

/** The reply of the gateway endpoints (the envelope of contracts/envelope.ts). "00000" is success. */
export interface ApiResponse<D = unknown> extends Omit<ReplyEnvelope<D>, 'error'> {
  /** Some replies leave it out. */
  error?: string;
  /** A few endpoints carry further success signs; the calling pages tell which. */
  success?: boolean;
  code?: number | string;
  msg?: string;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
export const JSON_CONTENT_TYPE = 'application/json';

/** The fields to send: the query of a GET, else the body (a list is sent as a JSON array). */
export type RequestData = object;

export interface RequestOptions {
  url: string;
  /** Any letter case; GET by default. */
  method?: string;
  data?: RequestData;
  contentType?: string;
  header?: Record<string, string>;
  /** "arraybuffer" hands the reply body over as its raw bytes instead of decoded JSON or text. */
  responseType?: 'arraybuffer';
}

export interface UploadOptions {
  url: string;
  /** Name of the multipart field that carries the file. */
  name: string;
  /** Local path (blob:, data: or http URL) of the file. */
  fileUrl: string;
  data?: Record<string, string | number | boolean>;
}

/** Codes with which the gateway says that the sign-in has ended. Compared as text. */
const SIGN_IN_ENDED = ['10230', '10403', '401'];
/** Told when the server ends the sign-in without words of its own. */
const SIGN_IN_ENDED_TEXT_KEY = 'chat.24';
const TIMEOUT_TOAST = '请求超时,请联系管理员';

/** The `Accept-Language` value of the current locale. */
export function mapLocaleToLanguageHeader(): string {
  switch (getLocale()) {
    case 'en':
      return 'en';
    case 'my':
      return 'my';
    default:
      return 'zh';
  }
}

/**
 * Whether the URL lies below the gateway. The character after the base must end its last path
 * segment, so that a look-alike host or path ("…/api-gateway.example.org") never gets the token.
 */
function isGatewayUrl(url: string): boolean {
  if (!url.startsWith(API_BASE_URL)) return false;
  const next = url.charAt(API_BASE_URL.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}

function buildHeaders(options: RequestOptions): Record<string, string> {
  const entries: [string, string][] = [
    ['Access-Control-Allow-Origin', '*'],
    ['Content-Type', options.contentType ?? JSON_CONTENT_TYPE],
    ['Accept-Language', mapLocaleToLanguageHeader()],
    ['X-Tenant-Id', TENANT_ID],
  ];
  for (const [name, value] of Object.entries(options.header ?? {})) {
    const at = entries.findIndex(([existing]) => existing.toLowerCase() === name.toLowerCase());
    if (at >= 0) entries[at] = [name, value];
    else entries.push([name, value]);
  }
  // The token goes to the gateway alone, and only the stored one.
  const withoutToken = entries.filter(([name]) => name.toLowerCase() !== 'token');
  const token = storedToken.read();
  if (token !== '' && isGatewayUrl(options.url)) withoutToken.push(['token', token]);
  return Object.fromEntries(withoutToken);
}

function endsSignIn(body: unknown): body is { resCode: string; resMsg?: unknown } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const code = (body as { resCode?: unknown }).resCode;
  return typeof code === 'string' && SIGN_IN_ENDED.includes(code);
}

function signOut(message: unknown): void {
  const said = typeof message === 'string' ? message.trim() : '';
  showToast({ title: said || translate(SIGN_IN_ENDED_TEXT_KEY), icon: 'none' });
  clearAllRecords();
  try {
    openPage(ENTRY_PATH, '打开登录页失败');
  } catch (error) {
    console.error('打开登录页失败', error);
  }
}

function isTimeout(error: HttpError): boolean {
  const text = error.errMsg ?? '';
  return text.includes('timeout') || text.includes('超时') || text.includes('TIMEOUT');
}

/** One call of the gateway (or the dash camera). Completes with the reply body for every reply. */
export function request<T = ApiResponse>(options: RequestOptions): Promise<T> {
  const method = (options.method ?? 'GET').toUpperCase();
  return new Promise<T>((resolve, reject) => {
    httpRequest({
      url: options.url,
      method,
      data: sendableTexts(options.data ?? {}),
      header: buildHeaders(options),
      timeout: REQUEST_TIMEOUT,
      ...(options.responseType ? { responseType: options.responseType } : {}),
      success(reply: RequestSuccess) {
        const body = reply.data;
        if (body === undefined || body === null) {
          reject({ errMsg: body === null ? 'request:fail null body' : 'request:fail no body' });
          return;
        }
        if (endsSignIn(body)) signOut(body.resMsg);
        resolve(body as T);
      },
      fail(error: HttpError) {
        console.error('请求失败', error);
        if (isTimeout(error)) showToast({ title: TIMEOUT_TOAST, icon: 'none' });
        reject(error);
      },
    });
  });
}

/** Multipart upload of one local file. Completes with the reply text decoded as JSON. */
export function uploadFile<T = ApiResponse>(options: UploadOptions): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    httpUploadFile({
      url: options.url,
      filePath: options.fileUrl,
      name: options.name,
      formData: sendableTexts(options.data ?? {}),
      header: {
        token: storedToken.read(),
        'X-Tenant-Id': TENANT_ID,
        'Accept-Language': mapLocaleToLanguageHeader(),
      },
      timeout: REQUEST_TIMEOUT,
      success(reply) {
        let body: unknown;
        try {
          body = JSON.parse(reply.data) as unknown;
        } catch {
          reject({ errMsg: 'uploadFile:fail reply is not JSON' });
          return;
        }
        // A bare "null" carries no reply for the caller to read: it fails like request's does.
        if (body === null) reject({ errMsg: 'uploadFile:fail null body' });
        else resolve(body as T);
      },
      fail: reject,
    });
  });
}
