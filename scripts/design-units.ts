// Sizes in styles are written in design units ("rpx"): the screen is 750 units wide.
// This is the one place that turns them into viewport widths.
import type { Plugin } from 'postcss';

const UNIT = /(-?\d*\.?\d+)rpx\b/g;

export function toViewport(value: string): string {
  return value.replace(UNIT, (_m, n: string) => {
    const vw = Math.round((parseFloat(n) / 7.5) * 10000) / 10000;
    return vw === 0 ? '0' : `${vw}vw`;
  });
}

export function designUnits(): Plugin {
  return {
    postcssPlugin: 'design-units',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = toViewport(decl.value);
    },
  };
}
designUnits.postcss = true;
