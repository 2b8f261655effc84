/*
 * Tests the personal information screen through its methods, over a fake platform that scripts the
 * server, the picker and the image source. openCenter pushes the screen over the mine tab and then
 * empties the request and toast logs, so later counts cover only what a test causes. A change goes
 * out as one field; its success brings a toast and, 300 ms later, a fresh read of the record. Fake
 * timers hold that read back until a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeImage, ok, refuse, type FakePlatform } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import type Mycenter from './mycenter';
import { EDIT_STUDENT_PATH, STUDENT_PATH } from './student';

/**
 * A record with gaps: no picture address and a null class name. Its sex is 2, so a test that
 * chooses 0 or 1 makes a visible change.
 */
const STUDENT = {
  name: '王芳',
  files: '',
  className: null,
  account: '13800000002',
  sex: 2,
  schoolName: '江城职业技术学院',
  collegeName: '信息工程学院',
  majorName: '计算机应用技术',
};
const UPLOADED = 'http://standin.test/files/new.jpg';

let t: FakeApp;
let platform: FakePlatform;

/** the personal information screen, pushed from the mine tab */
async function openCenter(record: object = STUDENT): Promise<Mycenter> {
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  platform.answer(STUDENT_PATH, ok(record));
  platform.history.replace(null, '#/pages/student/mine/mine');
  await t.app.start();
  await t.flush();
  t.app.navigator.push('/pages/student/mine/mycenter');
  await t.flush();
  // The mine tab and this screen have both read the record by now. Emptying the log makes
  // reloads() start from 0.
  platform.requests = [];
  platform.toasts = [];
  return t.app.navigator.top()!.screen as Mycenter;
}

const reloads = () => platform.sent(STUDENT_PATH).length;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('personal information: the record', () => {
  // Number('2') gives index 2, and array[2] is "女". Without the conversion the picker would be
  // opened on its first entry, as a text is not an integer.
  it('sex 2 shows "女", a text sex reads as a number, and the picker opens on it', async () => {
    const s = await openCenter({ ...STUDENT, sex: '2' });
    expect([s.array, s.index, s.sexLabel]).toEqual([['保密', '男', '女'], 2, '女']);
    // A negative result is a pick given up; choosesex acts only on 0 or more, so no edit is sent.
    const picker = vi.spyOn(platform.ui, 'picker').mockResolvedValue(-1);
    await s.choosesex();
    expect(picker).toHaveBeenCalledWith({ columns: ['保密', '男', '女'], selected: 2 });
    expect(platform.sent(EDIT_STUDENT_PATH)).toEqual([]);
  });

  it('reloads on every show, the code not examined', async () => {
    const s = await openCenter();
    platform.answer(STUDENT_PATH, { body: { code: 7, msg: '', data: { ...STUDENT, name: '王小芳', sex: 1 } } });
    t.app.navigator.push('/pages/student/mine/xiugainame?name=王芳');
    await t.flush();
    t.app.navigator.back();
    await t.flush();
    // Going back shows this screen again and reads once. The mine tab stays covered, so it adds no
    // read of the same path.
    expect(reloads()).toBe(1);
    expect([s.student.name, s.sexLabel]).toEqual(['王小芳', '男']);
  });

  it('"姓名" opens the change of name with the current name', async () => {
    const s = await openCenter();
    s.xiugainame();
    await t.flush();
    const top = t.app.navigator.top()!;
    expect([top.route.path, top.params]).toEqual(['/pages/student/mine/xiugainame', { name: '王芳' }]);
  });
});

describe('personal information: the sex', () => {
  it('choosing "保密" shows it at once, sends sex 0 alone, then "更改成功" and a reload 300 ms later', async () => {
    const s = await openCenter();
    vi.spyOn(platform.ui, 'picker').mockResolvedValue(0);
    // This promise never settles, so the label checked below can come only from bindPickerChange
    // and not from an answer.
    platform.answer(EDIT_STUDENT_PATH, () => new Promise(() => undefined));
    await s.choosesex();
    expect(s.sexLabel).toBe('保密');
    await t.flush();
    expect(platform.sent(EDIT_STUDENT_PATH).map((r) => r.body)).toEqual(['sex=0']);

    platform.answer(EDIT_STUDENT_PATH, ok());
    platform.answer(STUDENT_PATH, ok({ ...STUDENT, sex: 0 }));
    // Repeats the choice, now with an answer, because the first request stays pending for good.
    s.bindPickerChange(0);
    await t.flush();
    expect(platform.toastTitles()).toEqual(['更改成功']);
    // One millisecond short of RELOAD_DELAY_MS; the toast is out, but the record has not been read
    // again.
    await vi.advanceTimersByTimeAsync(299);
    expect(reloads()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await t.flush();
    expect(reloads()).toBe(1);
    expect(s.index).toBe(0);
  });

  it('a refused change shows "更改失败" and keeps the chosen label', async () => {
    const s = await openCenter();
    platform.answer(EDIT_STUDENT_PATH, refuse('性别只能是保密、男或女'));
    s.bindPickerChange(1);
    await t.flush();
    // Longer than the 300 ms delay: a refusal schedules no reload, so index stays 1 and the label
    // stays "男". The toast is a fixed text, not the server's msg.
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.toastTitles()).toEqual(['更改失败']);
    expect(s.sexLabel).toBe('男');
    expect(reloads()).toBe(0);
  });
});

describe('personal information: the picture', () => {
  it('one picture from the album or the camera, uploaded without a loading indicator, sent as files', async () => {
    const s = await openCenter();
    const picture = fakeImage('me.jpg');
    platform.pickedImages.push([picture]);
    // The address in fileUrl is what must appear as files in the edit request.
    platform.answerUploads(() => ({ body: { code: 0, data: { fileUrl: UPLOADED } } }));
    platform.answer(EDIT_STUDENT_PATH, ok());
    platform.answer(STUDENT_PATH, ok({ ...STUDENT, files: UPLOADED }));
    void s.updatepic();
    await t.flush();
    expect(platform.imagePicks).toEqual([{ count: 1, sources: ['album', 'camera'] }]);
    expect(platform.uploads.map((u) => u.file)).toEqual([picture]);
    expect(platform.loadingShown).toEqual([]);
    expect(platform.sent(EDIT_STUDENT_PATH).map((r) => r.fields)).toEqual([{ files: UPLOADED }]);
    expect(platform.toastTitles()).toEqual(['更改成功']);
    await vi.advanceTimersByTimeAsync(300);
    await t.flush();
    // Choosing a picture does not change the record held here; the new address arrives with the
    // delayed reload.
    expect(s.student.files).toBe(UPLOADED);
  });

  // The number is how many uploads are tried: 1 when the server answers 500, 0 when nothing was
  // picked. In both cases no address comes back, so change() is not reached.
  it.each([
    ['a failed upload', [fakeImage()], 1],
    ['a cancelled pick', [], 0],
  ])('%s sends nothing and shows nothing', async (_name, picked, uploads) => {
    const s = await openCenter();
    platform.pickedImages.push(picked);
    platform.answerUploads(() => ({ status: 500, body: { code: 500, msg: '上传失败' } }));
    void s.updatepic();
    await t.flush();
    expect(platform.uploads).toHaveLength(uploads);
    expect(platform.sent(EDIT_STUDENT_PATH)).toEqual([]);
    expect(platform.toasts).toEqual([]);
  });
});
