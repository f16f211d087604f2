/*
 * Runs the quick-function editor against a fake gateway and checks what it sends, stores, shows
 * and toasts. A test opens the page with onShowPage, hands onDragEnd a reordered list, then reads
 * the recorded requests, the stored dragList, the editor's own list and the toast titles. The
 * stored list changes only after both the save and the reload have succeeded, so the failure cases
 * compare it with what was there before. The second group calls the pure list functions directly,
 * without a gateway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getStorageSync } from '@platform/storage';
import { signedInOwner, toastTitles } from '@/sharing/testing';
import { fakeGateway, type FakeAnswer } from '@/testing/fakeGateway';
import { dragList } from '@/store/records';
import {
  composeList,
  defaultList,
  fixedCellsInPlace,
  listOnShow,
  saveListOf,
  useQuickFunctionEditor,
  type QuickFunctionItem,
} from './editor';

const LIST = '/ebike-api/app/quickAccess/list';
const SAVE = '/ebike-api/app/quickAccess/new';

/**
 * Set by the tests that need a server and restored after every test. It is not cleared afterwards,
 * so the pure list tests restore the last gateway again, and restore has to bear a repeated call.
 */
let gateway: ReturnType<typeof fakeGateway> | null = null;
beforeEach(() => signedInOwner('deviceRow', { id: 20001 }));
afterEach(() => gateway?.restore());

/** The server's form of an item: id, name, status and properties. */
const serverItem = (entry: QuickFunctionItem) => ({
  id: entry.id,
  name: entry.name,
  status: entry.status,
  properties: JSON.stringify({
    url: entry.url,
    width: entry.width,
    height: entry.height,
    language: entry.language,
  }),
});

/** A server that keeps what it was sent, as the real one does. */
function keepingServer(saveAnswer: FakeAnswer = { resCode: '00000' }) {
  // Starts as ids 4 to 14, the eleven movable items. The fixed cells and placeholders are left out
  // because composeList adds them itself.
  let kept: unknown[] = defaultList().slice(3, 14).map(serverItem);
  return fakeGateway({
    [SAVE]: (body) => {
      // Only an accepted save replaces the kept list; after a refusal or a failure a reload would
      // still return the earlier order.
      if (typeof saveAnswer === 'object' && 'resCode' in saveAnswer && saveAnswer.resCode === '00000')
        kept = (body as QuickFunctionItem[]).map((entry) => ({ ...entry }));
      return saveAnswer;
    },
    [LIST]: () => ({ resCode: '00000', data: kept }),
  });
}

const ids = (list: { id: number | string }[]) => list.map((entry) => entry.id);
/** Moves the item at one position to another, as the grid reports a drag. */
function dragged(list: QuickFunctionItem[], from: number, to: number): QuickFunctionItem[] {
  const next = [...list];
  // The inner splice runs first, so `to` counts in the list already shortened and is the item's
  // final position. Moving 6 to 3 turns 1, 2, 3, 4, 5, 6, 7, 8 into 1, 2, 3, 7, 4, 5, 6, 8.
  next.splice(to, 0, ...next.splice(from, 1));
  return next;
}

describe('the quick-function grid', () => {
  it('shows the sixteen defaults on a first visit and neither fetches nor stores anything', async () => {
    gateway = keepingServer();
    const editor = useQuickFunctionEditor();
    await editor.onShowPage();
    expect(ids(editor.list.value)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
    expect(editor.list.value[0]).toMatchObject({ language: 'mine.quickFunction.2', draggable: false });
    // Movable items have no draggable key at all; item() adds it, as false, for fixed cells only.
    expect(editor.list.value[3].draggable).toBeUndefined();
    expect(gateway.sent).toEqual([]);
    expect(getStorageSync('dragList')).toBe('');
  });

  it('saves positions 4 to 14 after a drag, then stores the server’s list between the fixed cells', async () => {
    gateway = keepingServer();
    const editor = useQuickFunctionEditor();
    await editor.onShowPage();
    await editor.onDragEnd(dragged(editor.list.value, 6, 3));
    const sent = gateway.sent.find((request) => request.path === SAVE)!.body as QuickFunctionItem[];
    // The save takes positions 3 to 13 of the dragged list, so id 7 leads and neither the fixed
    // cells nor the placeholders are sent.
    expect(ids(sent)).toEqual([7, 4, 5, 6, 8, 9, 10, 11, 12, 13, 14]);
    // The first item had no properties, so saveListOf built them for the whole list, as a JSON
    // string rather than an object.
    expect(JSON.parse(sent[0].properties!)).toEqual({
      url: '/static/function/lamplight.svg',
      width: '29px',
      height: '21px',
      language: 'mine.quickFunction.8',
    });
    const stored = dragList.read()!;
    // This order comes back from the server: composeList puts the eleven returned items between
    // cells 1 to 3 and 15 to 16.
    expect(ids(stored)).toEqual([1, 2, 3, 7, 4, 5, 6, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
    expect(stored[3]).toMatchObject({
      language: 'mine.quickFunction.8',
      url: '/static/function/lamplight.svg',
    });
    expect(ids(editor.list.value)).toEqual(ids(stored));
    expect(toastTitles()).toEqual([]);
  });

  it('puts back a drag that moved a fixed cell and sends nothing', async () => {
    gateway = keepingServer();
    const editor = useQuickFunctionEditor();
    await editor.onShowPage();
    // Id 6 lands at the very end, which shifts the placeholders 15 and 16 one place left. The next
    // drag puts id 5 at position 1 and pushes cells 2 and 3 right. Both are turned down before a
    // save starts.
    await editor.onDragEnd(dragged(editor.list.value, 5, 15));
    await editor.onDragEnd(dragged(editor.list.value, 4, 1));
    expect(ids(editor.list.value)).toEqual(ids(defaultList()));
    expect(gateway.sent).toEqual([]);
  });

  it.each<[string, FakeAnswer, FakeAnswer, string]>([
    [
      'a refused save',
      { resCode: '30140', resMsg: '快捷功能列表有误' },
      { resCode: '00000' },
      '快捷功能列表有误',
    ],
    ['a failed save', 'fail', { resCode: '00000' }, '网络异常,请检查网络'],
    [
      'a refusal without a message',
      { resCode: '10500', resMsg: '' },
      { resCode: '00000' },
      '网络异常,请检查网络',
    ],
    ['a refused reload', { resCode: '00000' }, { resCode: '10500', resMsg: '服务繁忙' }, '服务繁忙'],
    ['a failed reload', { resCode: '00000' }, 'fail', '网络异常,请检查网络'],
    [
      'unreadable properties',
      { resCode: '00000' },
      { resCode: '00000', data: [{ id: 4, properties: '{' }] },
      '网络异常,请检查网络',
    ],
  ])('leaves dragList as it was and says so on %s', async (_case, save, reload, text) => {
    // Storing a list first gives the failures something to spoil: the page loads it, and it must
    // still be there afterwards.
    dragList.write(defaultList());
    gateway = fakeGateway({ [SAVE]: save, [LIST]: reload });
    const editor = useQuickFunctionEditor();
    await editor.onShowPage();
    await editor.onDragEnd(dragged(editor.list.value, 6, 3));
    expect(ids(dragList.read()!)).toEqual(ids(defaultList()));
    // The grid keeps the user's new order even though nothing was stored, because onDragEnd shows
    // the dragged list before it saves.
    expect(ids(editor.list.value).slice(3, 5)).toEqual([7, 4]);
    expect(editor.busy.value).toBe(false);
    // One toast in total: a save that fails or is refused ends there and does not go on to a
    // reload that could add a second message.
    expect(toastTitles()).toEqual([text]);
  });

  it('repairs a stored list with an id twice: the defaults are saved, then the server’s list is stored', async () => {
    const broken = defaultList();
    // Position 4 held id 5, so id 2 now occurs twice and id 5 is gone: 15 distinct ids in 16
    // cells, which hasDuplicateId reports.
    broken[4] = { ...broken[4], id: 2 };
    dragList.write(broken);
    gateway = keepingServer();
    const editor = useQuickFunctionEditor();
    await editor.onShowPage();
    const sent = gateway.sent.find((request) => request.path === SAVE)!.body as QuickFunctionItem[];
    expect(ids(sent)).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    expect(ids(dragList.read()!)).toEqual(ids(defaultList()));
  });

  it('takes no second drag while a save is under way', async () => {
    gateway = keepingServer();
    const editor = useQuickFunctionEditor();
    await editor.onShowPage();
    // Not awaited on purpose. onDragEnd runs synchronously up to the request, so busy is already
    // true on the next line. The second drag leaves the fixed cells in place, so only busy can
    // stop it.
    const first = editor.onDragEnd(dragged(editor.list.value, 6, 3));
    expect(editor.busy.value).toBe(true);
    await editor.onDragEnd(dragged(editor.list.value, 5, 3));
    await first;
    expect(gateway.sent.filter((request) => request.path === SAVE)).toHaveLength(1);
  });
});

describe('the lists of the editor', () => {
  it('sends the save list as it is when its first item already has properties', () => {
    const [first, second] = defaultList().slice(3, 5);
    // Only the first item decides. Because it has properties, the second is sent without any.
    const list = saveListOf([{ ...first, properties: '{"x":1}' }, second]);
    expect(list[0].properties).toBe('{"x":1}');
    expect(list[1].properties).toBeUndefined();
  });

  it('restores each key from properties, so server items show in the current language', () => {
    // Index 9 is id 10, which composeList places at index 3, after the fixed cells. Its language
    // is blanked, so the key can only come back out of properties.
    const stored = composeList([serverItem(defaultList()[9])])!.map((entry) => ({ ...entry, language: '' }));
    expect(listOnShow(stored)[3].language).toBe('mine.quickFunction.10');
  });

  it('keeps the fixed cells, the server’s items and the placeholders whatever the server’s count', () => {
    expect(ids(composeList([serverItem(defaultList()[5])])!)).toEqual([1, 2, 3, 6, 15, 16]);
    expect(composeList('nothing')).toBeNull();
  });

  it('tells a drag that left every fixed cell in place', () => {
    const list = defaultList();
    // Moving id 14 to position 3 shifts only movable items. The next two drags swap a movable item
    // with a neighbouring fixed cell, 3 and then 15, so they fail.
    expect(fixedCellsInPlace(list, dragged(list, 13, 3))).toBe(true);
    expect(fixedCellsInPlace(list, dragged(list, 3, 2))).toBe(false);
    expect(fixedCellsInPlace(list, dragged(list, 14, 13))).toBe(false);
  });
});
