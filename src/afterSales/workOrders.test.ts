/*
 * Tests the submit checks and file limits directly, then drives the work-order form against a fake
 * gateway that answers by path and records what was sent. The user, the current vehicle and the
 * phone's position are seeded in storage and globalData before each test, and the form draws on
 * them. Results are read from the requests sent, the toasts, the pages opened and the form's own
 * refs. A test must call answer() before it uses the form, because that installs the gateway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearRecordedEvents } from '@platform/phone/recorder';
import { phoneControls } from '@platform/phone';
import { clearStorageSync, getStorageSync, setStorageSync } from '@platform/storage';
import { captureConsole } from '@platform/testing/console';
import { globalData } from '@/appState';
import { CoordinateConverter } from '@/common/untils';
import { fakeGateway, type FakeAnswer, type SentRequest } from '@/testing/fakeGateway';
import { roomFor, submitRefusal, useWorkOrderForm, type FormFile } from './workOrders';
import { FAILED_UPLOAD_LINE, recordedToasts as toasts, t } from '@/testing/replies';
import { notePagesOpened } from '@/testing/navigation';

const W = '/ebike-api/app/workOrder';
const UPLOAD = '/ebike-api/app/file/upload';
/**
 * A share of 0 is the user's own vehicle and 1 a vehicle shared to the user; the second is refused
 * at submit.
 */
const OWNED = { id: 20001, vin: 'LVRX2026D00000001', carName: 'RX1', model: 'RX1 城市版', share: 0 };
const SHARED = { ...OWNED, id: 20003, vin: 'LVRX2026D00000003', share: 1 };
const STORE = { id: 501, store: '西湖旗舰店', address: '南山路218号', startTime: '2024-01-01 09:00:00' };

/**
 * Yields forty timer turns so that chained promises, such as the store search started by
 * onShowPage without a handle to await, can finish before the checks.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 40; i++) await new Promise((done) => setTimeout(done, 0));
}

let gateway: ReturnType<typeof fakeGateway> | null = null;
let opened: string[] = [];
/**
 * The overrides are spread last, so a test replaces the answer of one path and keeps the
 * successful defaults for the others.
 */
function answer(overrides: Record<string, FakeAnswer | ((body: SentRequest['body']) => FakeAnswer)> = {}) {
  gateway = fakeGateway({
    [`${W}/nearStore`]: { resCode: '00000', data: [STORE] },
    [`${W}/repair`]: { resCode: '00000' },
    [UPLOAD]: { resCode: '00000', data: { minioUrl: 'https://files/1.png', fileId: 'f1' } },
    ...overrides,
  });
}
/**
 * The bodies of the orders that reached the gateway, in sending order; an empty array proves that
 * nothing was filed.
 */
const repairs = () => gateway!.sent.filter((r) => r.path === `${W}/repair`).map((r) => r.body);
const file = (type: string): FormFile => ({
  type,
  imageUrl: 'blob:x',
  path: 'blob:x',
  width: 60,
  height: 60,
});

beforeEach(async () => {
  clearStorageSync();
  clearRecordedEvents();
  phoneControls.reset('android');
  // The name and phone here satisfy the submit checks, so tests can submit without filling in the
  // form.
  setStorageSync('userData', JSON.stringify({ id: 10001, name: '小欧', phone: '13800138000' }));
  setStorageSync('deviceRow', JSON.stringify(OWNED));
  globalData.longitude = 120.1612;
  globalData.latitude = 30.2492;
  // Taken anew for each test, so pages opened by an earlier one are not counted.
  opened = await notePagesOpened();
});
// The submit-check tests never call answer(), so there may be no gateway to restore.
afterEach(() => gateway?.restore());

describe('the submit checks', () => {
  // The first row breaks two rules, an empty name and a short phone, and expects the name's text,
  // which fixes the order of the checks. A name of blanks passes, so the name is not trimmed
  // before it is judged.
  it.each([
    ['an empty name before a bad phone', { name: '', phone: '12', vehicle: OWNED }, 'schedule.16'],
    ['a name of blanks', { name: '  ', phone: '13800138000', vehicle: OWNED }, null],
    [
      'the chosen vehicle shared to the user',
      { name: 'a', phone: '13800138000', vehicle: SHARED },
      'schedule.15',
    ],
    ['a number beginning with 12', { name: 'a', phone: '12800138000', vehicle: OWNED }, 'schedule.17'],
    ['a number beginning with 19', { name: 'a', phone: '19800138000', vehicle: OWNED }, null],
    ['ten digits', { name: 'a', phone: '1380013800', vehicle: OWNED }, 'schedule.17'],
    ['a country code', { name: 'a', phone: '+8613800138000', vehicle: OWNED }, 'schedule.17'],
  ])('should judge %s', (_name, form, refusal) => {
    expect(submitRefusal(form)).toBe(refusal);
  });

  // Pictures and videos have separate limits: nine pictures use up their own share, leave all 5
  // videos, and the form is full only at 9 + 5 = 14.
  it('should leave room for 9 pictures and 5 videos, 14 files in all', () => {
    const nine = Array.from({ length: 9 }, () => file('image'));
    const five = Array.from({ length: 5 }, () => file('video'));
    expect(roomFor(nine)).toEqual({ full: false, pictures: 0, videos: 5 });
    expect(roomFor([...nine, ...five]).full).toBe(true);
  });
});

describe('the work-order form', () => {
  it('should find the nearest store from the GCJ-02 position and seed the vehicle from My Car', async () => {
    answer();
    const form = useWorkOrderForm('warranty', t);
    form.onShowPage();
    await settle();
    const sent = gateway!.sent.find((r) => r.path === `${W}/nearStore`)!.body as Record<string, string>;
    // The seeded position is WGS-84, so the expected request is computed with the same converter;
    // sending the raw pair would fail here.
    const [lon, lat] = CoordinateConverter.wgs84ToGcj02(120.1612, 30.2492);
    expect([Number(sent.longitude), Number(sent.latitude)]).toEqual([lon, lat]);
    expect(form.selectStore.value.id).toBe(501);
    // The chosen store and vehicle are also written to storage under keys that begin with the
    // form's family, here "warranty".
    expect(JSON.parse(String(getStorageSync('warranty_store_row')))).toMatchObject({ id: 501 });
    expect(JSON.parse(String(getStorageSync('warranty_one_row')))).toMatchObject({ id: 20001 });
  });

  it('should send the order with its files in order and open the records', async () => {
    answer();
    const form = useWorkOrderForm('appointment', t);
    form.onShowPage();
    // The nearest store must have arrived first, since its id 501 becomes areaManageId in the
    // order.
    await settle();
    form.imageList.value = [file('image')];
    await form.onSubmit();
    // The whole body is compared, so an added or missing field fails. The contact comes from the
    // stored user, the vehicle from the stored device row, and fileInfos holds the upload's reply
    // data unchanged.
    expect(repairs()).toEqual([
      {
        areaManageId: 501,
        carName: 'RX1',
        model: 'RX1 城市版',
        vin: OWNED.vin,
        name: '小欧',
        phone: '13800138000',
        problem: '',
        type: 'vehicle_maintenance',
        fileInfos: [{ minioUrl: 'https://files/1.png', fileId: 'f1' }],
      },
    ]);
    // After a filed order the pictures are cleared, unlike after a failure, where they are kept
    // for another try.
    expect(form.imageList.value).toEqual([]);
    expect(opened).toEqual(['/pages/index/appointment/serviceRecord']);
  });

  it('should stop at a failed upload without sending the order', async () => {
    answer({ [UPLOAD]: 'fail' });
    const lines = captureConsole();
    const form = useWorkOrderForm('warranty', t);
    // Two files show that a failure is logged for each, while the user sees a single toast.
    form.imageList.value = [file('image'), file('video')];
    await form.onSubmit();
    expect(repairs()).toEqual([]);
    expect(toasts()).toEqual(['Mall.networkError']);
    expect(lines).toEqual([FAILED_UPLOAD_LINE, FAILED_UPLOAD_LINE]);
    // The busy state must end after a failed upload, or the form would stay blocked.
    expect(form.apiVisible.value).toBe(false);
    expect(form.imageList.value).toHaveLength(2);
  });

  it('should tell a refused order and keep the form', async () => {
    answer({ [`${W}/repair`]: { resCode: '40131', resMsg: '请选择服务门店' } });
    // An empty longitude means no store is looked up, so the order goes out with an empty
    // areaManageId and the gateway is the one to refuse it.
    globalData.longitude = '';
    const form = useWorkOrderForm('warranty', t);
    form.onShowPage();
    form.imageList.value = [file('image')];
    await form.onSubmit();
    expect((repairs()[0] as { areaManageId: string }).areaManageId).toBe('');
    expect(toasts()).toEqual(['请选择服务门店']);
    expect(opened).toEqual([]);
    expect(form.imageList.value).toHaveLength(1);
  });

  it('should show a store picked earlier also while the phone has no position', async () => {
    answer();
    globalData.longitude = '';
    // The id 502 differs from the 501 the gateway would offer, so the order shows which of the two
    // was used.
    setStorageSync('warranty_store_row', JSON.stringify({ ...STORE, id: 502 }));
    const form = useWorkOrderForm('warranty', t);
    form.onShowPage();
    await form.onSubmit();
    expect((repairs()[0] as { areaManageId: number }).areaManageId).toBe(502);
    // Without a position no store search may be sent; the stored pick is enough.
    expect(gateway!.sent.some((r) => r.path === `${W}/nearStore`)).toBe(false);
  });

  it('should ignore a second tap while the first submit is out', async () => {
    answer();
    const form = useWorkOrderForm('warranty', t);
    // Left unawaited on purpose so that the second submit starts while the first is still running.
    const first = form.onSubmit();
    await form.onSubmit();
    await first;
    expect(repairs()).toHaveLength(1);
  });

  it('should file nothing more after a filed order until the form shows again', async () => {
    answer();
    const form = useWorkOrderForm('warranty', t);
    form.onShowPage();
    await settle();
    await form.onSubmit();
    // Taps between the reply and the records covering the form.
    await Promise.all([form.onSubmit(), form.onSubmit(), form.onSubmit()]);
    // apiVisible stays true after a success, which keeps these three taps from filing duplicates
    // while the records page opens.
    expect([repairs().length, form.apiVisible.value]).toEqual([1, true]);
    // Showing the form again lifts the block, so the next submit files a second order.
    form.onShowPage();
    await form.onSubmit();
    expect(repairs()).toHaveLength(2);
  });

  it('should take a new tap once a refusal has been told', async () => {
    answer({ [`${W}/repair`]: { resCode: '40301', resMsg: '门店不存在' } });
    const form = useWorkOrderForm('warranty', t);
    await form.onSubmit();
    await form.onSubmit();
    // The same refusal is told twice: unlike the store search, a submit repeats its text on every
    // tap.
    expect(toasts()).toEqual(['门店不存在', '门店不存在']);
    expect([repairs().length, form.apiVisible.value]).toEqual([2, false]);
  });
});
