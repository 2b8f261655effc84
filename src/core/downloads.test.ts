// Textbook downloads over the fake platform: sizes, stops of every kind, and what each student finds.
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLocalData, FakeSavedFiles, type FakePlatform } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { FULL_MESSAGE, NETWORK_MESSAGE, failedMessage, shelfOf, type BookDownloads, type BookPlan } from './downloads';

const F = (name: string) => `http://files.test/book/${name}`;
/**
 * Each file is a pair of name and size in bytes, with null for a size not known beforehand.
 */
const plan = (key: string, files: [string, number | null][]): BookPlan => ({
  key,
  name: `教材${key}`,
  target: `/pages/student/book/JCmenu?id=${key}&type=1`,
  files: files.map(([name, bytes]) => ({ url: F(name), title: name, bytes })),
});

let t: FakeApp;
let platform: FakePlatform;
let files: FakeSavedFiles;
let local: FakeLocalData;
let d: BookDownloads;

/** lets the downloads' own awaits (and their progress, shown at most every 250 ms) run until `done` holds */
async function until(done: () => boolean): Promise<void> {
  // Polls up to 400 times, 5 ms apart, then asserts, so a state never reached fails the test here
  // instead of hanging it.
  for (let i = 0; i < 400 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(done()).toBe(true);
}
const settle = async () => {
  // Several rounds, because work that ends in one may start more; the zero timeout gives callbacks
  // queued outside promises their turn.
  for (let i = 0; i < 5; i++) {
    await t.flush();
    await d.idle();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
};
/**
 * Returns the student's key, from which `shelfOf` names the shelf. It settles before returning, so
 * the clearing away of an earlier student's downloads is over by then.
 */
async function signIn(phone: string): Promise<string> {
  t.app.session.signIn(phone, `tok-${phone}`);
  const key = (await t.app.session.student())!;
  await settle();
  return key;
}
const rows = () => [...(local.tables.get('downloads')?.values() ?? [])];

beforeEach(async () => {
  t = fakeApp();
  platform = t.platform;
  local = platform.localData = new FakeLocalData();
  files = platform.savedFiles = new FakeSavedFiles();
  // `c.mp4` is served without announcing its 500 bytes, so its size cannot be counted in advance.
  files.serve({ [F('a.pdf')]: 100, [F('b.png')]: 30, [F('c.mp4')]: { bytes: 500, announced: false } });
  d = (await t.app.downloads())!;
});

describe('downloading a textbook', () => {
  it('fetches each file once, totals the sizes as they become known, and lists the book', async () => {
    const A = await signIn('13800000001');
    // Held back so that the total can be read while this size is still unknown.
    const held = files.hold(F('c.mp4'));
    await d.start(
      plan('1:7201', [
        ['a.pdf', 100],
        ['b.png', 30],
        ['c.mp4', null],
        ['a.pdf', 100],
      ]),
    );
    const job = d.job('1:7201')!;
    // 100 + 30: the second `a.pdf` is the same address and counts once, and `c.mp4` adds nothing
    // yet. Once it has arrived the total is 130 + 500 = 630, over 3 files.
    expect(job.total).toBe(130);
    held.release();
    await until(() => job.state === 'done');
    expect([job.loaded, job.total, job.filesDone, job.files, job.message]).toEqual([630, 630, 3, 3, '']);
    expect(files.saves).toEqual([F('a.pdf'), F('b.png'), F('c.mp4')]);
    expect(files.held(shelfOf(A)).sort()).toEqual([F('a.pdf'), F('b.png'), F('c.mp4')]);
    expect(await d.books()).toEqual([
      expect.objectContaining({ key: '1:7201', name: '教材1:7201', bytes: 630, files: 3, filesDone: 3 }),
    ]);

    // another book naming a file kept already fetches only what it lacks; a missing file is told, not hidden
    files.saves = [];
    await d.start(
      plan('1:7202', [
        ['b.png', 30],
        ['gone.pdf', null],
      ]),
    );
    await until(() => d.job('1:7202')?.state === 'done');
    // `b.png` is already on the shelf from the first book, so it is not asked for again. A file
    // that cannot be had does not stop the book: the job still ends as done, with the count of
    // failures in its message.
    expect(files.saves).toEqual([F('gone.pdf')]);
    expect(d.job('1:7202')!.message).toBe(failedMessage(1));

    // deleting one keeps what the other names; deleting both leaves no shelf
    await d.remove('1:7201');
    await settle();
    expect(files.held(shelfOf(A))).toEqual([F('b.png')]);
    expect(await d.open(F('b.png'), 'image/png')).toMatchObject({ url: expect.stringMatching(/^blob:/) });
    expect(await d.open(F('a.pdf'), 'application/pdf')).toBeNull();
    await d.remove('1:7202');
    await settle();
    expect(files.shelves.size).toBe(0);
    expect(rows()).toEqual([]);
  });

  it('a full storage stops the download with a plain message and keeps the complete files', async () => {
    await signIn('13800000001');
    // Room for `a.pdf` and `b.png` (130 bytes) but not for the 500 of `c.mp4`; `loaded` must fall
    // back to 130, without the part of the file that did not fit.
    files.quotaBytes = 150;
    await d.start(
      plan('1:7201', [
        ['a.pdf', 100],
        ['b.png', 30],
        ['c.mp4', null],
      ]),
    );
    const job = d.job('1:7201')!;
    await until(() => job.state === 'full');
    expect([job.message, job.filesDone, job.loaded]).toEqual([FULL_MESSAGE, 2, 130]);
    expect(await d.kept('1:7201')).toMatchObject({ filesDone: 2, files: 3, bytes: 130 });
    expect(await d.open(F('a.pdf'), 'application/pdf')).not.toBeNull();
    expect(await d.open(F('c.mp4'), 'video/mp4')).toBeNull();
  });

  it('pause stops the file on its way and resume fetches it again; a cancel keeps the complete files', async () => {
    const A = await signIn('13800000001');
    const held = files.hold(F('b.png'));
    await d.start(
      plan('1:7201', [
        ['a.pdf', 100],
        ['b.png', 30],
        ['c.mp4', null],
      ]),
    );
    const job = d.job('1:7201')!;
    // a few files at once: the others complete while one is held half-way
    await until(() => job.filesDone === 2 && job.loaded === 615);
    d.pause('1:7201');
    // While held, `b.png` had brought 15 of its 30 bytes, making 100 + 500 + 15 = 615. Pausing
    // throws the partial file away, which leaves the 600 of the complete ones.
    await until(() => job.loaded === 600);
    // Letting the held file go after the pause must not bring it onto the shelf.
    held.release();
    await settle();
    expect([job.state, files.held(shelfOf(A)).sort()]).toEqual(['paused', [F('a.pdf'), F('c.mp4')]]);

    // Held again so that the cancel below catches the resumed file half-way.
    files.hold(F('b.png'));
    d.resume('1:7201');
    await until(() => job.state === 'running' && job.loaded === 615);
    await d.cancel('1:7201');
    await settle();
    // `b.png` is there twice because resuming fetches it from its start, while the two complete
    // files are not fetched again.
    expect(files.saves).toEqual([F('a.pdf'), F('b.png'), F('c.mp4'), F('b.png')]);
    expect(d.job('1:7201')).toBeNull();
    expect(files.held(shelfOf(A)).sort()).toEqual([F('a.pdf'), F('c.mp4')]);
    // The job is gone, but the record of the book stays with its two complete files, so a later
    // start can go on from them.
    expect(await d.kept('1:7201')).toMatchObject({ filesDone: 2, files: 3, bytes: 600 });

    // started again, only the missing file travels; cancelled before any file, a book leaves no row
    files.saves = [];
    await d.start(
      plan('1:7201', [
        ['a.pdf', 100],
        ['b.png', 30],
        ['c.mp4', null],
      ]),
    );
    await until(() => d.job('1:7201')?.state === 'done');
    expect(files.saves).toEqual([F('b.png')]);
    files.hold(F('x.pdf'));
    files.serve({ [F('x.pdf')]: 10 });
    await d.start(plan('1:9', [['x.pdf', 10]]));
    await d.cancel('1:9');
    expect(await d.kept('1:9')).toBeNull();
  });

  it('a lost connection pauses with a message; one book at a time; a hidden page waits', async () => {
    await signIn('13800000001');
    files.offline = true;
    await d.start(
      plan('1:7201', [
        ['a.pdf', 100],
        ['b.png', 30],
      ]),
    );
    const job = d.job('1:7201')!;
    await until(() => job.state === 'paused');
    expect(job.message).toBe(NETWORK_MESSAGE);
    // A paused book still holds the one place, so a second is refused until the first is done or
    // cancelled.
    expect(await d.start(plan('1:7202', [['b.png', 30]]))).toBe(false);

    files.offline = false;
    d.resume('1:7201');
    await until(() => job.state === 'done');
    expect(job.message).toBe('');

    // the app tells the downloads the page went; back on show, the download goes on by itself
    files.hold(F('c.mp4'));
    await d.start(plan('1:7202', [['c.mp4', null]]));
    platform.setVisible(false);
    await until(() => d.job('1:7202')?.state === 'paused');
    // An empty message tells this pause from the one after a lost connection: the student has
    // nothing to do about it.
    expect(d.job('1:7202')!.message).toBe('');
    platform.setVisible(true);
    // Nothing releases the hold. It covers a single save, so the fetch made after the page is back
    // runs through.
    await until(() => d.job('1:7202')?.state === 'done');
  });
});

describe('each student their own downloads', () => {
  it('another login stops the running download and leaves nothing of the one before; so does a logout', async () => {
    const A = await signIn('13800000001');
    await d.start(plan('1:7201', [['a.pdf', 100]]));
    await until(() => d.job('1:7201')?.state === 'done');
    // Keeps the second book under way, so that the next login meets both a finished download and a
    // running one.
    files.hold(F('b.png'));
    await d.start(plan('1:7202', [['b.png', 30]]));

    const B = await signIn('13800000002');
    expect(d.job('1:7202')).toBeNull();
    expect(files.shelves.has(shelfOf(A))).toBe(false);
    expect(rows()).toEqual([]);
    expect(await d.books()).toEqual([]);
    expect(await d.open(F('a.pdf'), 'application/pdf')).toBeNull();

    // The same book again for the second student: it has to be fetched anew onto their own shelf,
    // as nothing of the first student's copy is left.
    await d.start(plan('1:7201', [['a.pdf', 100]]));
    await until(() => d.job('1:7201')?.state === 'done');
    expect(files.held(shelfOf(B))).toEqual([F('a.pdf')]);
    t.app.session.signOut();
    await settle();
    expect([files.shelves.size, rows()]).toEqual([0, []]);
  });
});
