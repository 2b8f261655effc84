/*
 * Checks the version answer against what `configure` was given: the version comes back with its
 * own type, and the download link built from it leads either to a package or to a 404. After each
 * test the version is set to 116, the value the token test expects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { postForm, useStandIn } from './testkit';

const standIn = useStandIn();
const ask = (headers: Record<string, string> = {}) =>
  postForm(standIn(), '/api/edition/onLineOne', { type: '1' }, headers);

afterEach(() => standIn().configure({ version: 116 }));

describe('version answer', () => {
  // A link is handed out even when nothing can be downloaded from it: 116 and '1.1.7' are both
  // answered normally, and only the download is a 404.
  it.each<[string | number, number]>([
    [116, 404],
    [117, 200],
    ['1.1.7', 404],
    [1110, 200],
  ])('version %j: answered as set, its package downloads with status %i', async (version, downloadStatus) => {
    standIn().configure({ version });
    const body = await (await ask()).json();
    expect(body).toEqual({
      code: 0,
      msg: '操作成功',
      data: { version, downloadLink: `${standIn().origin}/download/quillora-${version}.apk` },
    });
    const download = await fetch(body.data.downloadLink);
    expect(download.status).toBe(downloadStatus);
    if (downloadStatus === 200) {
      expect(download.headers.get('content-type')).toBe('application/vnd.android.package-archive');
      const bytes = Buffer.from(await download.arrayBuffer());
      expect(bytes.subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'latin1'));
      // latin1 maps every byte to one character, so text can be searched for inside binary data.
      expect(bytes.toString('latin1')).toContain(`Quillora ${version}`);
    }
  });

  it('version null: an answer with no data at all', async () => {
    standIn().configure({ version: null });
    const body = await (await ask()).json();
    // The key has to be absent: `data: null` would fail this comparison.
    expect(body).toEqual({ code: 0, msg: '操作成功' });
  });

  it('is answered whatever the token', async () => {
    const tries: Record<string, string>[] = [{}, { Authorization: '' }, { Authorization: 'stale' }];
    tries.push({ Authorization: standIn().issueToken() });
    for (const headers of tries) {
      const res = await ask(headers);
      expect(res.status).toBe(200);
      expect((await res.json()).data.version).toBe(116);
    }
    expect(standIn().mismatches).toEqual([]);
  });
});
