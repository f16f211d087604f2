/*
 * Serves the work-order routes for user feedback: status names, a user's own list and detail, and
 * new submissions. Entries live in one in-memory array per registered area, seeded by the first
 * request that needs it and dropped when the world resets. Each route first requires a signed-in
 * user, and entries are matched by that user's id. A submission passes its text checks, then its
 * file checks, and is stored only after the last of them, so a refusal leaves the array unchanged.
 */
import type { FastifyRequest } from 'fastify';
import { Codes, ok } from '../envelope';
import type { Texts } from '../messages';
import { RIDE_CLIP } from '../media';
import type { StoredFile, World } from '../world';
import type { GatewayArea } from './area';
import { bodyOf, paramsOf, refuseWith, requireUser, sayTo, text } from './helpers';
import { SEED_USERS } from '../seed';
import { picture } from '../static-host/pictures';

// Feedback to the work-order service: the statuses with their names in the request's language, a
// user's own feedback (list and detail) and a new submission. A submission's files must be files
// that the same user uploaded; the problem text must hold more than blanks.

export const FeedbackCodes = {
  problemMissing: '40201',
  problemTooLong: '40202',
  fileInvalid: '40203',
  tooManyFiles: '40204',
  problemInvalid: '40205',
  notFound: Codes.notFound,
} as const;

/**
 * The refusal texts below spell this number out in three languages, so a change here must be made
 * there too. The same goes for the file limit.
 */
export const PROBLEM_MAX_CHARS = 1000;
export const FEEDBACK_MAX_FILES = 14;

/**
 * A key that is also in FeedbackCodes can be used for a refusal; sent has no code there and serves
 * only the success reply.
 */
const texts = {
  problemMissing: ['请输入问题描述', 'Please describe the problem', 'ပြဿနာကို ဖော်ပြပါ'],
  problemTooLong: [
    '问题描述不能超过1000个字符',
    'The description may not be longer than 1000 characters',
    'ဖော်ပြချက်သည် စာလုံး 1000 ထက် မပိုရပါ',
  ],
  fileInvalid: ['附件无效', 'An attached file is not valid', 'ပူးတွဲဖိုင် မမှန်ကန်ပါ'],
  tooManyFiles: ['最多上传14个文件', 'At most 14 files can be attached', 'ဖိုင် 14 ခုအထိသာ ပူးတွဲနိုင်သည်'],
  problemInvalid: [
    '问题描述含有无效字符',
    'The description holds characters that are not allowed',
    'ဖော်ပြချက်တွင် ခွင့်မပြုသော စာလုံးများ ပါဝင်နေသည်',
  ],
  notFound: ['反馈不存在', 'No such feedback', 'ဤအကြံပြုချက် မရှိပါ'],
  sent: ['提交成功', 'Submitted', 'တင်သွင်းပြီးပါပြီ'],
} as const satisfies Record<string, Texts>;

/**
 * The key must exist in both tables, so a refusal without a code does not compile. The never
 * return type lets the compiler narrow values after a call, as with the entry in the detail route.
 */
function refuse(request: FastifyRequest, key: keyof typeof texts & keyof typeof FeedbackCodes): never {
  return refuseWith(request, FeedbackCodes[key], texts[key]);
}

/**
 * The array order is the order of the reply. Entries store the value; the description is picked
 * for each request.
 */
export const FEEDBACK_STATUSES: readonly { value: string; desc: Texts }[] = [
  { value: 'submitted', desc: ['已提交', 'Submitted', 'တင်သွင်းပြီး'] },
  { value: 'completed', desc: ['已完成', 'Completed', 'ပြီးဆုံးပြီး'] },
  { value: 'cancelled', desc: ['已取消', 'Cancelled', 'ပယ်ဖျက်ပြီး'] },
];

/**
 * The userId is used for matching only: the list and the detail copy named fields, so a field
 * added here stays out of the replies until it is added there.
 */
export interface FeedbackEntry {
  id: number;
  userId: number;
  problem: string;
  /**
   * One of the values in FEEDBACK_STATUSES, though the type does not enforce it.
   */
  status: string;
  /**
   * Fixed-width text from year down to second, so comparing two of them as strings orders them by
   * time.
   */
  submitTime: string;
  /**
   * Empty, like processTime, while there is no answer.
   */
  suggestion: string;
  processTime: string;
  urls: string[];
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Shifts the instant by eight hours and reads it with the UTC getters, which gives UTC+8 clock
 * time whatever the host's time zone. For example, 20:30:05 UTC becomes 04:30:05 on the next day.
 */
function timeText(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/**
 * Each call stores three files in the world, so it must run once per seeding. Their owner is null,
 * which no user id equals, so uploadedFile refuses them as attachments.
 */
function seedEntries(world: World): FeedbackEntry[] {
  const demo = SEED_USERS.demo.id;
  const photo = world.storeFile(
    'answer.png',
    'image/png',
    picture('vehicle/ruxin.png') ?? Buffer.alloc(0),
    null,
  );
  const second = world.storeFile(
    'answer-2.png',
    'image/png',
    picture('vehicle/sike.png') ?? Buffer.alloc(0),
    null,
  );
  const clip = world.storeFile('answer.mp4', 'video/mp4', RIDE_CLIP, null);
  return [
    {
      id: 7001,
      userId: demo,
      problem: '蓝牙连接偶尔断开，重新打开应用后才能连上',
      status: 'completed',
      submitTime: '2026-03-02 09:15:20',
      suggestion: '您好，已在新版本中优化蓝牙重连，请更新到最新版本后再试。',
      processTime: '2026-03-03 14:02:11',
      urls: [world.url(photo.path), world.url(second.path), world.url(clip.path)],
    },
    {
      id: 7002,
      userId: demo,
      problem: '希望骑行轨迹可以导出',
      status: 'cancelled',
      submitTime: '2026-02-18 20:41:03',
      suggestion: '',
      processTime: '',
      urls: [],
    },
  ];
}

/** A file record the app got back from an upload: it must name a file that this user stored. */
function uploadedFile(world: World, userId: number, record: unknown): StoredFile | null {
  // The record is unchecked request data; null and arrays need their own tests because typeof
  // reports both as object.
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const { fileId, minioUrl } = record as { fileId?: unknown; minioUrl?: unknown };
  const file = world.files.get(text(fileId));
  if (!file || file.userId !== userId) return null;
  // The address may be left out, but one that is given must match the stored file's. The entry
  // later takes its URL from the stored file, not from the request.
  if (text(minioUrl) !== '' && text(minioUrl) !== world.url(file.path)) return null;
  return file;
}

function problemFault(problem: string): 'problemMissing' | 'problemTooLong' | null {
  if (problem.trim() === '') return 'problemMissing';
  // Spreading counts code points, so an emoji with a string length of 2 counts as one character.
  // Exactly 1000 pass and 1001 are refused.
  if ([...problem].length > PROBLEM_MAX_CHARS) return 'problemTooLong';
  return null;
}

// Line breaks and tabs belong to a typed description; other control characters do not.
const UNSAFE = /(?![\t\n\r])[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;

export const feedbackArea: GatewayArea = (app, sim) => {
  const { world } = sim;
  let entries: FeedbackEntry[] | null = null;
  // Starts above the seeded ids 7001 and 7002, so new entries cannot collide with them.
  let nextId = 7100;
  // Only clears the array: the next request seeds again and stores the answer files in the world
  // as it is after the reset.
  world.onReset(() => {
    entries = null;
    nextId = 7100;
  });
  // Hands out the live array, which the submission route pushes to.
  const all = (): FeedbackEntry[] => (entries ??= seedEntries(world));

  app.get('/ebike-api/app/workOrder/orderStatus', async (request) => {
    requireUser(request, sim);
    return ok(FEEDBACK_STATUSES.map(({ value, desc }) => ({ value, desc: sayTo(request, desc) })));
  });

  app.post('/ebike-api/app/workOrder/feedbackList', async (request) => {
    const user = requireUser(request, sim);
    // The filter makes a new array, so sorting does not reorder the stored one. Entries with the
    // same submit time stay in stored order.
    return ok(
      all()
        .filter((entry) => entry.userId === user.id)
        .sort((a, b) => b.submitTime.localeCompare(a.submitTime))
        .map(({ id, problem, status, submitTime }) => ({ id, problem, status, submitTime })),
    );
  });

  app.get('/ebike-api/app/workOrder/feedbackDetail/:id', async (request) => {
    const user = requireUser(request, sim);
    // Ids are compared as strings, so a malformed id simply matches nothing.
    const entry = all().find((e) => String(e.id) === paramsOf(request).id && e.userId === user.id);
    if (!entry) refuse(request, 'notFound');
    const { id, problem, submitTime, suggestion, processTime, urls } = entry;
    return ok({ id, problem, submitTime, suggestion, processTime, urls });
  });

  app.post('/ebike-api/app/workOrder/feedback', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    // A missing or non-string problem becomes empty and is refused as problemMissing.
    const problem = typeof body.problem === 'string' ? body.problem : '';
    const fault = problemFault(problem);
    if (fault) refuse(request, fault);
    if (UNSAFE.test(problem)) refuse(request, 'problemInvalid');
    // Leaving the field out means no attachments, while null or any other non-array is refused.
    const records = body.fileInfos === undefined ? [] : body.fileInfos;
    if (!Array.isArray(records)) refuse(request, 'fileInvalid');
    if (records.length > FEEDBACK_MAX_FILES) refuse(request, 'tooManyFiles');
    const files = records.map((record) => uploadedFile(world, user.id, record));
    // One bad record refuses the whole submission.
    if (files.some((file) => file === null)) refuse(request, 'fileInvalid');
    // The id is taken after the last refusal, so refused submissions use up no numbers.
    const entry: FeedbackEntry = {
      id: nextId++,
      userId: user.id,
      problem,
      status: 'submitted',
      submitTime: timeText(world.now()),
      suggestion: '',
      processTime: '',
      urls: files.map((file) => world.url(file!.path)),
    };
    all().push(entry);
    return ok(null, sayTo(request, texts.sent));
  });
};
