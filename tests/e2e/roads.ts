// Roads several browser tests take to reach what they test, and what they read off the screen there.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

const HOME = 'section[data-route="/pages/student/index/index"]';
const DETAIL = 'section[data-route="/pages/student/index/course/courseDetail"]';
const shown = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not(.hidden)`);

/** opens the app at `url`, then its home card of today's running class → the course detail, on one tab */
export async function intoRunningClass(page: Page, url: string, tab: string): Promise<Locator> {
  const day = page.waitForResponse((r) => r.url().endsWith('/api/courseApp/oneDayCourseForm'));
  await page.goto(url);
  const classes = (await (await day).json()).data as { finishs: number }[];
  const running = classes.findIndex((c) => c.finishs === 2);
  expect(running).toBeGreaterThanOrEqual(0);
  await page.locator(`${HOME} .class-card`).nth(running).locator('.card-button').click();
  const detail = page.locator(DETAIL);
  await detail.locator('.q-navtab-title', { hasText: tab }).click();
  await expect.poll(() => detail.locator('.q-navtab-title.on').innerText()).toBe(tab);
  return detail;
}

/** from the home tab, as a student goes, to the detail of the second class's first discussion (pushed, not drawn) */
export async function toFirstDiscussion(page: Page): Promise<void> {
  const enter = shown(page, '/pages/student/index/index').locator('.class-card').nth(1).locator('.card-button');
  await expect.poll(() => enter.isVisible()).toBe(true);
  await enter.click();
  const course = shown(page, '/pages/student/index/course/courseDetail');
  await expect.poll(() => course.locator('.q-navtab-title', { hasText: '讨论' }).isVisible()).toBe(true);
  await course.locator('.q-navtab-title', { hasText: '讨论' }).click();
  const more = course.locator('.discuss-tab .card').first().getByRole('button', { name: '点击查看更多...' });
  await expect.poll(() => more.isVisible()).toBe(true);
  await more.click();
}

/** how many dark pixels the first page of a drawn PDF holds: a page with text has hundreds */
export function inkOfFirstPage(file: Locator): Promise<number> {
  return file
    .locator('.q-pdf-canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] < 128) dark++;
      return dark;
    });
}
