// The pictures of a picture grid. A picture is either one the student just picked on the device (to be uploaded)
// or the address of one already stored on the server. They are told apart by where they came from, never by
// their text: a phone shell's local picture address can itself begin with "http".
//
//   list = [...storedPictures(note.filesAddress)]      // pictures a record already has
//   <PictureGrid v-model="form.list" :pick="(n) => s.pickPictures(n)" />
//   chuantu(localFiles(list)); storedUrls(list)          // what to upload, what to keep
import type { LocalFile } from '@/platform/types';

export type GridPicture = { origin: 'local'; file: LocalFile } | { origin: 'stored'; url: string };

/** how many pictures a grid takes unless told */
export const GRID_MAX = 9;

export const localPictures = (files: readonly LocalFile[]): GridPicture[] =>
  files.map((file) => ({ origin: 'local', file }));

export const storedPictures = (urls: readonly string[]): GridPicture[] =>
  urls.map((url) => ({ origin: 'stored', url }));

/** the address the page shows the picture from */
export const pictureSrc = (picture: GridPicture): string =>
  picture.origin === 'local' ? picture.file.path : picture.url;

/** the pictures still to upload, in the grid's order */
export const localFiles = (list: readonly GridPicture[]): LocalFile[] =>
  list.flatMap((p) => (p.origin === 'local' ? [p.file] : []));

/** the pictures already stored, in the grid's order */
export const storedUrls = (list: readonly GridPicture[]): string[] =>
  list.flatMap((p) => (p.origin === 'stored' ? [p.url] : []));

/** The list after the student picked `files`: appended, cut at `max`. */
export function withPicked(list: readonly GridPicture[], files: readonly LocalFile[], max = GRID_MAX): GridPicture[] {
  return [...list, ...localPictures(files)].slice(0, Math.max(list.length, max));
}

/**
 * The student's tap on the add tile: asks the platform for as many pictures as there is room for, and gives the
 * longer list, or null when nothing was added. The list is read again once the picker closes (it may have changed).
 */
export async function pickInto(
  list: () => readonly GridPicture[],
  max: number,
  pick: (count: number) => Promise<LocalFile[]>,
): Promise<GridPicture[] | null> {
  const room = max - list().length;
  if (room <= 0) return null;
  const files = await pick(room);
  return files.length ? withPicked(list(), files, max) : null;
}

/** The list without the picture at `index`. */
export function without(list: readonly GridPicture[], index: number): GridPicture[] {
  return list.filter((_, i) => i !== index);
}
