// The report as a picture: what the chart shows, and the 18 steps that draw the exported card.
import { staticUrl } from '@/core/address';
import { textOf } from '@/core/records';
import type { DrawingSurface, DrawnPicture } from '@/platform/types';

/** One task's report: the student's four scores and the class averages, with the task total. */
export interface TaskReport {
  scores?: unknown;
  exercisesScore?: unknown;
  evaluateScore?: unknown;
  interactScore?: unknown;
  clockInScore?: unknown;
  exercisesScorePj?: unknown;
  evaluateScorePj?: unknown;
  interactScorePj?: unknown;
  clockInScorePj?: unknown;
}

export const CATEGORIES = ['任务总分', '教材作业', '评价表', '互动成绩', '考勤'];
export const CATEGORY_MAX = 5;
export const NAME_MAX = 12;

/** the picture space in canvas pixels, and the JPEG it becomes */
export const PICTURE = { width: 340, height: 450, jpegWidth: 680, jpegHeight: 900, quality: 1 } as const;
export const CARD_PICTURE = staticUrl('/static/report/card.png');

/** A canvas font: weight, size, then the family and the CJK fallbacks (a canvas takes them in that order). */
export const reportFont = (size: number, bold: boolean): string =>
  `${bold ? 'bold ' : ''}${size}px 微软雅黑, 'Noto Sans CJK SC', sans-serif`;

const numberOf = (value: unknown): number | null => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
};

const decimalsOf = (value: unknown): number => {
  const n = numberOf(value);
  if (n === null) return 0;
  const text = String(n);
  const at = text.indexOf('.');
  return at < 0 ? 0 : text.length - at - 1;
};

/** the sum of scores read as numbers, to as many decimals as the most precise of them (0.1 + 0.2 gives 0.3) */
export function scoreSum(values: unknown[]): number {
  const total = values.reduce<number>((sum, v) => sum + (numberOf(v) ?? 0), 0);
  const places = Math.max(0, ...values.map(decimalsOf));
  return Number(total.toFixed(places));
}

const cut = (text: string, max: number): string => (text.length > max ? text.slice(0, max) + '...' : text);

/** The chart's data: the sum of the four first, then the four; the student's series, then the class's. */
export function chartData(report: TaskReport | null): {
  categories: string[];
  series: { name: string; data: unknown[] }[];
} {
  if (!report) return { categories: [], series: [] };
  const mine = [report.exercisesScore, report.evaluateScore, report.interactScore, report.clockInScore];
  const theirs = [report.exercisesScorePj, report.evaluateScorePj, report.interactScorePj, report.clockInScorePj];
  const list = (four: unknown[]) => [scoreSum(four), ...four];
  return {
    categories: CATEGORIES.map((c) => cut(c, CATEGORY_MAX)),
    series: [
      { name: '我的分数', data: list(mine) },
      { name: '全班平均分', data: list(theirs) },
    ],
  };
}

/** the task total as drawn: its shortest decimal text, ".0" added to a whole number; '' when missing */
export function scoreText(scores: unknown): string {
  const n = numberOf(scores);
  if (n === null) return '';
  const text = String(n);
  return text.includes('.') ? text : text + '.0';
}

/** the task name as drawn: whole below 12 characters, else its first 12 and "..." */
export function drawnName(name: unknown): string {
  if (typeof name !== 'string') return '';
  return name.length < NAME_MAX ? name : name.slice(0, NAME_MAX) + '...';
}

export interface PictureInput {
  name: unknown;
  taskName: string;
  scoresp: string;
  report: TaskReport | null;
  avatar: DrawnPicture | null;
  card: DrawnPicture | null;
}

/** The 18 steps; a missing text or picture draws nothing. */
export function drawReport(c: DrawingSurface, input: PictureInput): void {
  const text = (value: unknown, x: number, y: number, font: string, colour: string, align: 'left' | 'center') => {
    const t = textOf(value);
    if (t === '') return;
    c.font = font;
    c.fillStyle = colour;
    c.textAlign = align;
    c.fillText(t, x, y);
  };
  const r = input.report ?? {};
  // 1
  c.fillStyle = '#0ccb82';
  c.fillRect(0, 0, PICTURE.width, PICTURE.height);
  // 2, 3
  text(input.name, 94, 40, reportFont(17, true), '#ffffff', 'left');
  text(input.taskName, 94, 68, reportFont(14, true), '#ffffff', 'left');
  // 4
  c.beginPath();
  c.arc(50, 50, 30, 0, Math.PI * 2);
  c.fillStyle = '#ffffff';
  c.fill();
  // 5
  if (input.avatar) {
    c.save();
    c.beginPath();
    c.arc(50, 50, 28, 0, Math.PI * 2);
    c.clip();
    c.drawImage(input.avatar, 22, 22, 56, 56);
    c.restore();
  }
  // 6, 7
  c.fillStyle = '#ffffff';
  c.fillRect(0, 120, 340, 330);
  if (input.card) c.drawImage(input.card, 20, 100, 300, 329);
  // 8 to 18
  text(input.scoresp, 176, 136, reportFont(30, true), '#ff7f36', 'left');
  text('分', 235, 136, reportFont(16, true), '#ff7f36', 'left');
  text(input.taskName, 166, 190, reportFont(20, true), '#333333', 'center');
  text('教材作业', 100, 250, reportFont(14, false), '#6173a5', 'center');
  text(r.exercisesScore, 100, 280, reportFont(20, true), '#6173a5', 'center');
  text('评价表', 240, 250, reportFont(14, false), '#f6784b', 'center');
  text(r.evaluateScore, 240, 280, reportFont(20, true), '#f6784b', 'center');
  text('互动成绩', 100, 334, reportFont(14, false), '#6173a5', 'center');
  text(r.interactScore, 100, 364, reportFont(20, true), '#6173a5', 'center');
  text('考勤', 240, 334, reportFont(14, false), '#6173a5', 'center');
  text(r.clockInScore, 240, 364, reportFont(20, true), '#6173a5', 'center');
}
