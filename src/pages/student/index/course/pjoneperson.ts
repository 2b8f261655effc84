import { Draft } from '@/core/draft';
import { Screen } from '@/core/screen';
import type { Query } from '@/core/query';
import { APPRAISE, MY_RATING, recordOf, records, type EvaluationItem, type EvaluationRecord } from './evaluation';

const missing = (score: unknown): boolean => score === undefined || score === null || score === '';

/**
 * Why an item's score is refused, or null: above the maximum first, then missing or below 0. Both compare as
 * numbers; a score that reads as no number (a lone "-" or ".") counts as missing.
 */
export function refusal(item: EvaluationItem): string | null {
  const { score } = item;
  if (!missing(score) && Number(score) > Number(item.fraction)) return '评分不能超过设定分值';
  if (missing(score) || Number.isNaN(Number(score)) || Number(score) < 0) return '评分不能为空或小于0';
  return null;
}

/** One evaluation, filled in (`type` 1) or looked at (`type` 2). */
export default class Pjoneperson extends Screen {
  pjid = '';
  pjtype = 1;
  pjdetail: unknown = {};

  readonly draft = new Draft(this.ctx);

  /** the scores typed so far by item, as a draft keeps them */
  get scores(): Record<string, unknown> {
    return Object.fromEntries(this.items.map((item) => [String(item.evaluateDetailsId), item.score]));
  }

  set scores(typed: Record<string, unknown>) {
    for (const item of this.items) {
      const key = String(item.evaluateDetailsId);
      if (key in typed) item.score = typed[key];
    }
  }

  override onLoad(query: Query): void {
    this.pjid = query.pjid ?? '';
    this.pjtype = Number(query.type);
    this.getdetail();
  }

  get detail(): EvaluationRecord {
    return recordOf<EvaluationRecord>(this.pjdetail);
  }
  get items(): EvaluationItem[] {
    return records<EvaluationItem>(this.detail.tmItemList);
  }
  /** the kind badge shows for the three kinds only */
  get badge(): boolean {
    return [1, 2, 3].includes(Number(this.detail.state));
  }
  get editable(): boolean {
    return this.pjtype === 1;
  }

  getdetail(): void {
    void this.ctx.post(MY_RATING, { evaluateTypeId: this.pjid }).then(({ data }) => {
      this.pjdetail = data.data;
      if (this.editable) this.draft.keep(this, this.pjid, ['scores']);
    });
  }

  tijiao(): void {
    const items = this.items;
    for (const item of items) {
      const why = refusal(item);
      if (why) {
        this.ctx.ui.toast({ title: why });
        return;
      }
    }
    const body = items.map((item) => ({ evaluateDetailsId: item.evaluateDetailsId, scoreNumber: item.score }));
    // a second tap sends again; only an answer that finds this screen open acts on it
    void this.ctx.post(APPRAISE, body).then(({ data }) => {
      if (data.code === 0) {
        this.draft.done();
        this.ctx.nav.back();
        this.ctx.app.ui.toast({ title: '评价成功' });
      } else {
        this.ctx.ui.toast({ title: data.msg });
      }
    });
  }
}
