/*
 * Loads one evaluation's result by id through two independent requests and shapes the answers for
 * display. One answer becomes the radar's data as it arrives; the other is stored as it came, and
 * the getters derive the table's headers, items and scores from it on each read. Both requests
 * send `pjid`, so it has to be set before either starts.
 */
import { Screen } from '@/core/screen';
import type { Query } from '@/core/query';
import { textOf } from '@/core/records';
import type { RadarData, RadarOptions } from '@/components/radarChart';
import {
  LINE_CHART,
  VIEW_SCORE,
  recordOf,
  records,
  type ChartEntry,
  type ResultItem,
  type ResultRecord,
} from './evaluation';

/** A category name on the radar: over 5 characters, the first 5 and "...". */
export function categoryName(name: unknown): string {
  // Array.from splits by code point, so the cut can't halve a surrogate pair; 5 characters stay
  // whole, 6 become 5 plus "...".
  const chars = Array.from(textOf(name));
  return chars.length > 5 ? chars.slice(0, 5).join('') + '...' : chars.join('');
}

/** The radar of the chart answer: the class's items as categories, the student's scores, then the class's. */
export function radarOf(answer: unknown): RadarData {
  // Scores meet categories by position, not by name, so both lists need the same item order.
  const chart = recordOf<Record<string, unknown>>(answer);
  const klass = records<ChartEntry>(chart['全班']);
  const mine = records<ChartEntry>(chart['学生']);
  return {
    categories: klass.map((e) => categoryName(e.itemName)),
    series: [
      { name: '我的分数', data: mine.map((e) => e.scores) },
      { name: '全班平均分', data: klass.map((e) => e.scores) },
    ],
  };
}

/** The student's result for one evaluation form: total, table and radar. */
export default class Pjbdetail extends Screen {
  pjid = '';
  pjbdetail: unknown = '';
  opts: RadarOptions = { max: 1, legendFontSize: 12 };
  chartsRadar: RadarData = { categories: [], series: [] };

  override onLoad(query: Query): void {
    this.pjid = query.id ?? '';
    this.init();
    this.getdetail();
  }

  get result(): ResultRecord {
    return recordOf<ResultRecord>(this.pjbdetail);
  }
  get headers(): string[] {
    // Anything but an array gives no headers.
    return (Array.isArray(this.result.evaluateTypeName) ? this.result.evaluateTypeName : []).map(textOf);
  }
  get items(): ResultItem[] {
    return records<ResultItem>(this.result.itemList);
  }
  scoresOf(item: ResultItem): unknown[] {
    return records<{ scores?: unknown }>(item.typeScoreList).map((s) => s.scores);
  }

  init(): void {
    // Until this answer arrives the radar keeps its empty categories and series.
    void this.ctx
      .post(LINE_CHART, { evaluateId: this.pjid })
      .then(({ data }) => (this.chartsRadar = radarOf(data.data)));
  }

  getdetail(): void {
    void this.ctx.post(VIEW_SCORE, { evaluateId: this.pjid }).then(({ data }) => (this.pjbdetail = data.data));
  }
}
