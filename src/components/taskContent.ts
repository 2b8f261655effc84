// A teaching task's content: the teacher's HTML cut into pieces, its quiz and file frames turned into link
// pieces, and the routing of a tapped link. One module for both places that show it.
//
//   class (course detail, first tab):
//     loadTaskContent(ctx, { taskTwoId: params.taskTwoId, place: 'class',
//                            classValues: () => params }).then((list) => (this.contentList = list))
//   book (chapter resources):
//     loadTaskContent(ctx, { taskTwoId: bookEJid, place: 'book' }).then((list) => (this.contentList = list))
//   tap:    a screen method `goseewd(piece: string) { goseewd(this.ctx.nav, piece) }`
//   draw:   <TaskContent :pieces="s.contentList" @open="(piece: string) => s.goseewd(piece)" />
//   pure:   cutContent(text, links)  contentOf(data, place, links)  pieceView(piece)  linkTarget(piece)
//
// A failed request never resolves (the request layer has dealt with it), so the list keeps what it had; an
// answer whose `data` is not a list, or whose first entry is not a record, resolves nothing either.
import { buildTarget } from '@/core/query';
import { isRecord, textOf } from '@/core/records';
import type { Navigation, ScreenContext } from '@/core/screen';

export const CONTENT_PATH = '/api/task/taskTwoListDetails';
export const QUIZ_SCREEN = '/pages/student/book/showone';
export const FILE_SCREEN = '/pages/student/book/showdetail';

export const LINK = '-link-';
const QUIZ_PIECE = '#/zhanwei';
const FILE_PIECE = '#/showwenjian';
const QUIZ_MARK = 'showQuestion';

export type ContentPlace = 'class' | 'book';

/** What a quiz address is built from, read when the answer is rewritten. */
export interface LinkValues {
  /** the platform's browser front end, ending "/#/" */
  kuaiUrl: string;
  /** the login token as stored now */
  token: string;
  /** the class's values; the text "null" outside a class */
  courseFormId: string;
  courseRecordId: string;
}

export const EMPTY_TEXT: Record<ContentPlace, string> = { class: '暂无内容', book: '暂无内容！' };

// ---- reading a frame ----

/** The value of a query pair: after its first "=", up to a second "="; a pair without "=" has none. */
function valueOf(pair: string): string {
  const eq = pair.indexOf('=');
  if (eq < 0) return '';
  const rest = pair.slice(eq + 1);
  const next = rest.indexOf('=');
  return next < 0 ? rest : rest.slice(0, next);
}

/** The query pairs of a frame's address, "amp;" removed; null when it has no "?" or fewer than two pairs. */
export function framePairs(address: string): string[] | null {
  const plain = address.replace(/amp;/gi, '');
  const at = plain.indexOf('?');
  if (at < 0) return null;
  const rest = plain.slice(at + 1);
  const end = rest.indexOf('?');
  const pairs = (end < 0 ? rest : rest.slice(0, end)).split('&');
  return pairs.length < 2 ? null : pairs;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a title with bad escapes shows as the frame gives it
    return text;
  }
}

/** The link piece a frame becomes, or null for a frame that cannot be read (it then stays as it is). */
function linkOf(address: string, quiz: boolean, links: LinkValues): string | null {
  const pairs = framePairs(address);
  if (!pairs) return null;
  if (quiz) {
    const target =
      `${links.kuaiUrl}showQuestion?${pairs[0]}&token=${links.token}` +
      `&courseFormId=${links.courseFormId}&courseRecordId=${links.courseRecordId}`;
    return LINK + target + LINK + decoded(valueOf(pairs[1])) + LINK;
  }
  return LINK + valueOf(pairs[0]) + LINK + valueOf(pairs[1]) + LINK;
}

/** The address of the last quoted src= in an opening tag, or null. */
function lastSrc(tag: string): string | null {
  let found: string | null = null;
  for (const match of tag.matchAll(/src=(["'])([^"']*)["']/gi)) found = match[2];
  return found;
}

const CLOSE = '</iframe>';

/** Replaces every recognised frame of a piece with its link piece; runs in one pass over the piece. */
function rewriteFrames(piece: string, quiz: boolean, links: LinkValues): string {
  const opens = /<iframe /gi;
  const out: string[] = [];
  let copied = 0;
  for (let open = opens.exec(piece); open; open = opens.exec(piece)) {
    const at = open.index;
    const gt = piece.indexOf('>', at);
    if (gt < 0) break;
    // a later "<iframe " inside the same tag reads the same "src=" or none: it cannot make a link either
    opens.lastIndex = gt + 1;
    if (piece.slice(gt + 1, gt + 1 + CLOSE.length).toLowerCase() !== CLOSE) continue;
    const address = lastSrc(piece.slice(at, gt));
    const link = address === null ? null : linkOf(address, quiz, links);
    if (link === null) continue;
    out.push(piece.slice(copied, at), link);
    copied = opens.lastIndex = gt + 1 + CLOSE.length;
  }
  if (copied === 0) return piece;
  out.push(piece.slice(copied));
  return out.join('');
}

// ---- cutting ----

/** The pieces of a content text: cut at every "<div>", widths fixed, frames turned into links. */
export function cutContent(text: string, links: LinkValues): string[] {
  return text.split('<div>').map((raw) => {
    const piece = raw.replace('width: 50%;', 'width: 100%;');
    if (piece.includes(QUIZ_PIECE)) return rewriteFrames(piece, true, links);
    if (piece.includes(FILE_PIECE)) return rewriteFrames(piece, false, links);
    return piece;
  });
}

/** The content list an answer's `data` gives in a place, or null when it leaves the list as it was. */
export function contentOf(data: unknown, place: ContentPlace, links: LinkValues): string[] | null {
  if (!Array.isArray(data)) return null;
  if (data.length === 0) return [EMPTY_TEXT[place]];
  const first: unknown = data[0];
  if (!isRecord(first)) return null;
  const text = first.text;
  const absent = text === undefined || text === null;
  if (place === 'class' && (absent || text === '')) return cutContent(EMPTY_TEXT.class, links);
  if (place === 'book' && absent) return [EMPTY_TEXT.book];
  return cutContent(textOf(text), links);
}

export interface LoadOptions {
  /** the task whose content is asked for */
  taskTwoId: unknown;
  place: ContentPlace;
  /** class only: the entry values in force when the answer arrives */
  classValues?: () => { courseFormId?: unknown; courseRecordId?: unknown };
}

/** Asks for a task's content; resolves with the new content list, and only when the answer gives one. */
export function loadTaskContent(ctx: ScreenContext, options: LoadOptions): Promise<string[]> {
  return ctx.post(CONTENT_PATH, { taskTwoId: options.taskTwoId }).then(
    ({ data }) =>
      new Promise<string[]>((resolve) => {
        const values = options.place === 'class' ? (options.classValues?.() ?? {}) : {};
        const links: LinkValues = {
          kuaiUrl: ctx.settings.KUAIURL,
          token: ctx.session.token(),
          courseFormId: options.place === 'class' ? String(values.courseFormId) : 'null',
          courseRecordId: options.place === 'class' ? String(values.courseRecordId) : 'null',
        };
        const list = contentOf(data.data, options.place, links);
        if (list) resolve(list);
      }),
  );
}

// ---- showing and opening ----

export type PieceView = { kind: 'text'; html: string } | { kind: 'link'; quiz: boolean; title: string };

/** How a piece is drawn: rich text, or a link row with its title (the part after the second marker). */
export function pieceView(piece: string): PieceView {
  if (!piece.includes(LINK)) return { kind: 'text', html: piece };
  return { kind: 'link', quiz: piece.includes(QUIZ_MARK), title: piece.split(LINK)[2] ?? '' };
}

/** The screen a link piece opens, with its address as `urls`; a quiz address travels with "&" as "biaoshiaa". */
export function linkTarget(piece: string): string {
  const address = piece.split(LINK)[1] ?? '';
  if (piece.includes(QUIZ_MARK)) return buildTarget(QUIZ_SCREEN, { urls: address.replaceAll('&', 'biaoshiaa') });
  return buildTarget(FILE_SCREEN, { urls: address });
}

/** What the link pieces open: the files' addresses, and whether a quiz is among them. */
export function linksOf(pieces: readonly string[]): { files: string[]; quiz: boolean } {
  const links = pieces.filter((p) => p.includes(LINK));
  const files = links.filter((p) => !p.includes(QUIZ_MARK)).map((p) => p.split(LINK)[1] ?? '');
  return { files, quiz: files.length < links.length };
}

/** A tap on a link row. */
export function goseewd(nav: Navigation, piece: string): void {
  nav.push(linkTarget(piece));
}
