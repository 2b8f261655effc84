// What "下载离线" on a book's catalog downloads: the files its sections open on the file screen that a kept copy
// can stand in for (PDFs, pictures, sounds, and videos when the student ticks them), with their sizes as the
// server announces them. Office documents go through the online viewer and web pages load themselves: they are
// counted, not downloaded.
import type { PlannedFile } from '@/core/downloads';
import { fileKey } from '@/core/files';
export { sizeText } from '@/core/files';
import { parseQuery, splitTarget } from '@/core/query';
import type { Outcome } from '@/core/request';
import { viewKind, viewerAddress } from '@/components/documentView';
import { CONTENT_PATH, contentOf, linkTarget, pieceView } from '@/components/taskContent';

export type OfflineKind = 'pdf' | 'picture' | 'audio' | 'video';

export interface OfflineFile extends PlannedFile {
  kind: OfflineKind;
}

export interface OfflinePlan {
  files: OfflineFile[];
  /** file cards that open only online (Office documents, pages) */
  online: number;
  /** files the server does not have (404, 410) */
  missing: number;
}

export type PlanOutcome = { ok: true; plan: OfflinePlan } | { ok: false; message: string };

// our texts
export const PLAN_FAILED = '无法读取教材内容，请联网后再试';

const KINDS: readonly string[] = ['pdf', 'picture', 'audio', 'video'];
// the quiz addresses are not kept: nothing of the student's goes into a plan
const NO_LINKS = { kuaiUrl: '', token: '', courseFormId: 'null', courseRecordId: 'null' };

/** The file cards of one section's answer: the address the file screen receives, the card's title, its kind. */
export function sectionFiles(
  data: unknown,
  viewerBase: string,
): { files: Omit<OfflineFile, 'bytes'>[]; online: number } {
  const files: Omit<OfflineFile, 'bytes'>[] = [];
  let online = 0;
  for (const piece of contentOf(data, 'book', NO_LINKS) ?? []) {
    const view = pieceView(piece);
    if (view.kind !== 'link' || view.quiz) continue;
    const urls = parseQuery(splitTarget(linkTarget(piece)).query).urls ?? '';
    const kind = viewKind(viewerAddress(urls, viewerBase), viewerBase);
    if (KINDS.includes(kind) && fileKey(urls)) files.push({ url: urls, title: view.title, kind: kind as OfflineKind });
    else online++;
  }
  return { files, online };
}

export interface PlanDeps {
  /** a section's read, as the screen sends it (so its answer is kept for reading offline as well) */
  settle(url: string, data: unknown): Promise<Outcome>;
  /** the size the server announces for a file; rejects when no answer comes */
  sizeOf(url: string): Promise<{ status: number; bytes: number | null }>;
  viewerBase: string;
}

/** at most this many size requests at once */
const AT_ONCE = 4;

async function eachLimited<T>(items: T[], run: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await run(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, items.length) }, worker));
}

/** Reads every section of the book, then the size of each file once; fails when a read or a size gets no answer. */
export async function planBook(deps: PlanDeps, sectionIds: unknown[]): Promise<PlanOutcome> {
  const outcomes = await Promise.all(sectionIds.map((id) => deps.settle(CONTENT_PATH, { taskTwoId: String(id) })));
  if (outcomes.some((o) => o.kind === 'failed')) return { ok: false, message: PLAN_FAILED };
  const byKey = new Map<string, OfflineFile>();
  let online = 0;
  for (const outcome of outcomes) {
    if (outcome.kind !== 'answered') continue;
    const found = sectionFiles(outcome.answer.data.data, deps.viewerBase);
    online += found.online;
    for (const file of found.files) {
      const key = fileKey(file.url)!;
      if (!byKey.has(key)) byKey.set(key, { ...file, bytes: null });
    }
  }
  const files = [...byKey.values()];
  const missing = new Set<OfflineFile>();
  try {
    await eachLimited(files, async (file) => {
      const { status, bytes } = await deps.sizeOf(file.url);
      if (status === 404 || status === 410) missing.add(file);
      else if (status === 200) file.bytes = bytes;
    });
  } catch {
    return { ok: false, message: PLAN_FAILED };
  }
  return { ok: true, plan: { files: files.filter((f) => !missing.has(f)), online, missing: missing.size } };
}

/** The files of a plan the student chose: videos only when ticked. */
export const chosenFiles = (plan: OfflinePlan, withVideo: boolean): OfflineFile[] =>
  plan.files.filter((f) => withVideo || f.kind !== 'video');

/** Bytes announced, and how many files told none. */
export function totalOf(files: PlannedFile[]): { bytes: number; unknown: number } {
  return files.reduce(
    (sum, f) => (f.bytes === null ? { ...sum, unknown: sum.unknown + 1 } : { ...sum, bytes: sum.bytes + f.bytes }),
    { bytes: 0, unknown: 0 },
  );
}
