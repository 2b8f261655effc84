// What the writing and editing screens share: the checks before sending and the picture grid's adding.
import type { ScreenContext } from '@/core/screen';
import type { LocalFile } from '@/platform/types';

export const TEXT_LIMIT = 200;
/** the text box takes this many; anything above the limit is refused at sending */
export const INPUT_MAX = 500;

/** The first check a text fails, as its toast, or null; the length counts UTF-16 code units. */
export function textRefusal(content: string, emptyText: string): string | null {
  if (content === '') return emptyText;
  if (content.length > TEXT_LIMIT) return `不超过${TEXT_LIMIT}字,当前${content.length}字`;
  return null;
}

export const QUESTION_EMPTY = '提问内容不能为空';
export const NOTE_EMPTY = '请输入笔记内容！';

export function pickPictures(ctx: ScreenContext, count: number): Promise<LocalFile[]> {
  return ctx.media.pickImages({ count, sources: ['album', 'camera'] });
}
