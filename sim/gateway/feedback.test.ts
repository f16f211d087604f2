// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED_USERS } from '../seed';
import { callAs, injectedSim, type GatewayReply as Reply } from '../testing';
import { FeedbackCodes } from './feedback';

const DEMO = SEED_USERS.demo.id;
const RIDER = SEED_USERS.rider.id;
const sim = injectedSim();

/**
 * The type parameter D describes only the data of the reply and is erased at run time, so the
 * expectations are what verify its shape.
 */
const call = <D>(userId: number, method: 'GET' | 'POST', path: string, body?: Record<string, unknown>) =>
  callAs<Reply<D>>(sim, userId, method, `/ebike-api/app/workOrder${path}`, body);

/**
 * Puts the file straight into the world instead of going through an upload request, and returns
 * the pair of fields that a submission sends for it. The owner is a parameter so that a case can
 * attach somebody else's file.
 */
function uploaded(userId: number) {
  const file = sim.world.storeFile('a.png', 'image/png', Buffer.from('png'), userId);
  return { fileId: file.id, minioUrl: sim.world.url(file.path) };
}

describe('feedback to the work-order service', () => {
  it('should name the statuses in the language of the request', async () => {
    const zh = await call<{ value: string; desc: string }[]>(DEMO, 'GET', '/orderStatus');
    expect(zh.data.map((s) => s.value)).toEqual(['submitted', 'completed', 'cancelled']);
    // Injected directly because the helper above has no parameter for headers, and the language is
    // chosen by one.
    const en = await sim.app.inject({
      url: '/api-gateway/ebike-api/app/workOrder/orderStatus',
      headers: { token: sim.world.mintToken(DEMO), 'accept-language': 'en' },
    });
    expect(en.json().data[1]).toEqual({ value: 'completed', desc: 'Completed' });
  });

  it('should list and detail only the asking user’s own feedback', async () => {
    const list = await call<{ id: number; status: string }[]>(DEMO, 'POST', '/feedbackList');
    // The completed entry was submitted later than the cancelled one, and the list runs newest
    // first.
    expect(list.data.map((entry) => entry.status)).toEqual(['completed', 'cancelled']);
    const detail = await call<{ suggestion: string; urls: string[] }>(
      DEMO,
      'GET',
      `/feedbackDetail/${list.data[0].id}`,
    );
    expect(detail.data.suggestion).not.toBe('');
    // The seeded answer carries two pictures and one clip, hence exactly one match.
    expect(detail.data.urls.filter((url) => url.includes('.mp4'))).toHaveLength(1);
    expect((await call(RIDER, 'POST', '/feedbackList')).data).toEqual([]);
    // An id that exists but belongs to another user gets the same code as an id that does not
    // exist.
    expect((await call(RIDER, 'GET', `/feedbackDetail/${list.data[0].id}`)).resCode).toBe(
      FeedbackCodes.notFound,
    );
  });

  it('should take a submission with the user’s own uploads and list it as submitted', async () => {
    const files = [uploaded(DEMO), uploaded(DEMO)];
    // The line break is deliberate: the character check lets it through, and the text must come
    // back unchanged.
    const sent = await call(DEMO, 'POST', '/feedback', { fileInfos: files, problem: '刹车异响\n请看图' });
    expect(sent.resCode).toBe('00000');
    const list = await call<{ problem: string; status: string }[]>(DEMO, 'POST', '/feedbackList');
    // First place depends on the world's clock being later than the submit times of the seeded
    // entries.
    expect(list.data[0]).toMatchObject({ problem: '刹车异响\n请看图', status: 'submitted' });
  });

  // Each body is a function so that its uploads are stored while the test runs, not while the
  // table is being built.
  it.each([
    ['a blank problem', () => ({ fileInfos: [], problem: '   ' }), FeedbackCodes.problemMissing],
    ['no problem', () => ({ fileInfos: [] }), FeedbackCodes.problemMissing],
    ['a problem too long', () => ({ problem: 'x'.repeat(1001) }), FeedbackCodes.problemTooLong],
    ['a control character', () => ({ problem: 'a\u0007b' }), FeedbackCodes.problemInvalid],
    [
      'another user’s upload',
      () => ({ problem: 'p', fileInfos: [uploaded(RIDER)] }),
      FeedbackCodes.fileInvalid,
    ],
    [
      'an unknown file',
      () => ({ problem: 'p', fileInfos: [{ fileId: 'nope', minioUrl: 'x' }] }),
      FeedbackCodes.fileInvalid,
    ],
    [
      'a forged address',
      () => ({ problem: 'p', fileInfos: [{ ...uploaded(DEMO), minioUrl: 'https://evil.example/x.png' }] }),
      FeedbackCodes.fileInvalid,
    ],
    ['files that are no list', () => ({ problem: 'p', fileInfos: 'a.png' }), FeedbackCodes.fileInvalid],
    [
      'fifteen files',
      () => ({ problem: 'p', fileInfos: Array.from({ length: 15 }, () => uploaded(DEMO)) }),
      FeedbackCodes.tooManyFiles,
    ],
  ])('should refuse %s', async (_name, body, code) => {
    const reply = await call(DEMO, 'POST', '/feedback', body());
    expect(reply.resCode).toBe(code);
    expect(reply.resMsg).not.toBe('');
    // Two is the number of seeded entries: a third would mean that a refused submission was
    // stored. The count also relies on the accepted submission of the earlier test being gone.
    expect((await call<unknown[]>(DEMO, 'POST', '/feedbackList')).data).toHaveLength(2);
  });

  it('should refuse a request without a sign-in', async () => {
    const reply = await sim.app.inject({
      method: 'POST',
      url: '/api-gateway/ebike-api/app/workOrder/feedbackList',
    });
    // The refusal is read from the code in the reply body, not from the HTTP status.
    expect(reply.json().resCode).toBe('401');
  });
});
