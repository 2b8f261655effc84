// The radar chart's configuration, built apart from the canvas so that tests need none.
//
//   view: <RadarChart :data="{ categories: ['a', 'b'], series: [{ name: '我的分数', data: [1, 2] }] }" />
//
// Series draw in the order given, each in the next colour of the palette; the legend sits below the chart with
// 12 px text, every series is drawn with a border line, and the scale runs from zero with 1 as its floor for the
// top: scores above 1 widen it rather than fall off the chart.
import type { ChartConfiguration } from 'chart.js';

export interface RadarSeries {
  name: string;
  data: unknown[];
}

export interface RadarData {
  categories: string[];
  series: RadarSeries[];
}

export interface RadarOptions {
  /** the least top of the scale */
  max?: number;
  legendFontSize?: number;
}

export const RADAR_COLOURS = ['#06c880', '#f5a623', '#3a8ee6', '#e4572e'];

/** A score as the chart draws it: a number, or a gap for anything else. */
function point(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function translucent(hex: string): string {
  return hex + '33';
}

export function radarConfig(
  data: RadarData,
  options: RadarOptions = {},
): ChartConfiguration<'radar', (number | null)[], string> {
  const max = options.max ?? 1;
  return {
    type: 'radar',
    data: {
      labels: [...data.categories],
      datasets: data.series.map((s, i) => {
        const colour = RADAR_COLOURS[i % RADAR_COLOURS.length];
        return {
          label: s.name,
          data: s.data.map(point),
          borderColor: colour,
          backgroundColor: translucent(colour),
          borderWidth: 2,
          pointBackgroundColor: colour,
          pointRadius: 3,
          fill: true,
        };
      }),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      plugins: {
        legend: { display: true, position: 'bottom', labels: { font: { size: options.legendFontSize ?? 12 } } },
        tooltip: { enabled: true },
      },
      scales: {
        r: {
          beginAtZero: true,
          min: 0,
          suggestedMax: max,
          // the figures of the rings would sit under the points of the first axis: the rings alone show the scale
          ticks: { display: false },
          pointLabels: { font: { size: 12 }, color: '#333' },
          grid: { color: '#e5e5e5' },
          angleLines: { color: '#e5e5e5' },
        },
      },
    },
  };
}
