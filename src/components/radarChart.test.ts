/*
 * Builds radar configurations from one small two-series input, without a canvas, and reads back
 * the labels, datasets, legend and radial scale. The scores include a numeric string and a null,
 * so both conversions show.
 */
import { describe, expect, it } from 'vitest';
import { radarConfig } from './radarChart';

const data = {
  categories: ['课堂表现', '作业'],
  series: [
    { name: '我的分数', data: [8, '6.5'] },
    { name: '全班平均分', data: [7, null] },
  ],
};

describe('radar configuration', () => {
  it('keeps the categories and the series in order, scores as numbers and junk as gaps', () => {
    const c = radarConfig(data);
    expect(c.data.labels).toEqual(['课堂表现', '作业']);
    expect(c.data.datasets.map((d) => [d.label, d.data])).toEqual([
      ['我的分数', [8, 6.5]],
      ['全班平均分', [7, null]],
    ]);
    expect(c.data.datasets[0].borderColor).not.toBe(c.data.datasets[1].borderColor);
  });

  it('puts the legend below at 12 px and lets the scale grow past its floor of 1 from zero', () => {
    const c = radarConfig(data);
    expect(c.options?.plugins?.legend).toMatchObject({ position: 'bottom', labels: { font: { size: 12 } } });
    expect(c.options?.scales?.r).toMatchObject({ min: 0, suggestedMax: 1 });
    // In Chart.js a hard max would fix the top of the scale, while suggestedMax still lets the
    // score of 8 stretch it.
    expect(c.options?.scales?.r).not.toHaveProperty('max');
    expect(radarConfig(data, { max: 100 }).options?.scales?.r).toMatchObject({ suggestedMax: 100 });
  });
});
