/*
 * Checks which text a reply yields and which replies count as accepted, from well-formed refusals
 * to bodies that are no envelope at all.
 */
import { describe, expect, it } from 'vitest';
import { isAccepted, replyText, serverMessage } from './replies';

const NETWORK = '网络异常';

describe('replyText', () => {
  it.each([
    ['a refusal with its message', { resCode: '10001', resMsg: '车辆不存在' }, '车辆不存在'],
    ['a refusal with only an error', { resCode: '10001', resMsg: '', error: 'Bad VIN' }, 'Bad VIN'],
    ['an envelope without any text', { resCode: '50000', resMsg: '  ' }, NETWORK],
    ['a 500 without an envelope', { status: 500, message: 'boom' }, NETWORK],
    ['a plain-text body', 'Internal Server Error', NETWORK],
    ['an empty body', '', NETWORK],
    ['a "null" body', null, NETWORK],
    ['a failed call', { errMsg: 'request:fail' }, NETWORK],
    ['a list', [{ resMsg: 'x' }], NETWORK],
  ])('gives a text for %s', (_story, reply, text) => {
    // NETWORK is passed in as the page's own text and is used where no words are found: a resMsg
    // of blanks is trimmed to "", and a list is no envelope even with a resMsg inside.
    expect(replyText(reply, NETWORK)).toBe(text);
  });

  it('accepts only an envelope with "00000"', () => {
    expect(isAccepted({ resCode: '00000', resMsg: '' })).toBe(true);
    // A numeric resCode makes no envelope; the code must be a text.
    expect(isAccepted({ resCode: 0 })).toBe(false);
    expect(isAccepted('00000')).toBe(false);
  });
});

describe('serverMessage', () => {
  // A page that reads only `resMsg` keeps its own text when the server gives only an error.
  it.each([
    [{ resCode: '10001', resMsg: '已删除', error: 'gone' }, ['resMsg'], '已删除'],
    [{ resCode: '10001', resMsg: '', error: 'gone' }, ['resMsg'], ''],
    [{ resCode: '10001', resMsg: '', error: 'gone' }, ['resMsg', 'error'], 'gone'],
    [{ resMsg: '无信封' }, ['resMsg'], ''],
  ] as const)('reads %j by %j as %j', (reply, fields, text) => {
    // The last reply has a resMsg but no resCode, so its fields are not read.
    expect(serverMessage(reply, fields)).toBe(text);
  });
});
