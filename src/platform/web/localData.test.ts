/*
 * Checks that storable and revived undo each other across a structured clone, the copy a value
 * goes through on its way into IndexedDB. A draft holding a picture must lose its blobs on the way
 * in and regain them on the way out, while values without blobs must come back equal.
 */
import { describe, expect, it } from 'vitest';
import { revived, storable } from './localData';

/** whether a value holds a blob anywhere: what WebKit's private sessions refuse to store */
const holdsBlob = (value: unknown): boolean =>
  value instanceof Blob ||
  (value !== null && typeof value === 'object' && Object.values(value as object).some((v) => holdsBlob(v)));

describe('values in the local store', () => {
  it('a draft with a picked picture is stored without blobs and comes back with the same bytes and type', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const draft = {
      contents: '第二种写法更好',
      count: 2,
      none: null,
      list: [
        { origin: 'stored', url: 'http://h/a.png' },
        {
          origin: 'local',
          file: { name: 'a.jpg', type: 'image/jpeg', blob: new Blob([bytes], { type: 'image/jpeg' }) },
        },
      ],
    };
    // what IndexedDB does with it: a structured clone
    const kept = structuredClone(await storable(draft));
    expect(holdsBlob(kept)).toBe(false);
    const back = revived(kept) as typeof draft;
    const blob = back.list[1].file!.blob;
    expect(blob).toBeInstanceOf(Blob);
    expect([blob.type, Array.from(new Uint8Array(await blob.arrayBuffer()))]).toEqual([
      'image/jpeg',
      Array.from(bytes),
    ]);
    // The entry with the file is left out here because its blob was compared above by type and
    // bytes; the rest of the draft, null included, must match.
    expect({ ...back, list: [back.list[0]] }).toEqual({ ...draft, list: [draft.list[0]] });
  });

  it.each([
    ['a kept answer', { code: 0, msg: null, data: { rows: [{ id: 1, name: 'Web' }], total: 1 } }],
    ['a text', '离线内容'],
    ['nothing', undefined],
    ['bytes of their own', new Uint8Array([1, 2]).buffer],
  ])('%s passes unchanged', async (_name, value) => {
    // A bare ArrayBuffer is not a plain object, so both functions hand it through; only a buffer
    // wrapped with its type under the marker key turns into a blob.
    expect(revived(structuredClone(await storable(value)))).toEqual(value);
  });
});
