#!/usr/bin/env node
// Lighthouse in its mobile preset (its default configuration and simulated throttling) against the home tab of the
// built app on the stand-in, in Debian's Chromium, for a returning student (token stored, cache empty).
// Usage: node --import tsx bench/lighthouse.mjs [distDir]   (LIGHTHOUSE_JSON=file keeps the whole report)
/* global localStorage -- run in the page */
import { writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { figure, findChromium, ms, runAlone, startStandIn } from './lib.mjs';

export const TARGETS = { lcpMs: 2500, tbtMs: 200, cls: 0.1 };

/** Stores the token through a page of the same origin that is not the app, so that the cache stays empty. */
async function storeSession(port, origin, token) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/user.html`);
    await page.evaluate((stored) => {
      localStorage.setItem('quillora.privacy', '1');
      localStorage.setItem('token', JSON.stringify(stored));
    }, token);
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

export async function measure({ dist }) {
  const standIn = await startStandIn(dist);
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
    logLevel: 'error',
  });
  let lhr;
  try {
    await storeSession(chrome.port, standIn.origin, standIn.issueToken());
    const result = await lighthouse(`${standIn.origin}/`, {
      port: chrome.port,
      onlyCategories: ['performance'],
      // the session stored above must survive; the cache holds only the page used to store it
      disableStorageReset: true,
      logLevel: 'error',
    });
    lhr = result.lhr;
  } finally {
    await chrome.kill();
    await standIn.close();
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const value = (id) => lhr.audits[id]?.numericValue;
  const fcp = value('first-contentful-paint');
  const lcp = value('largest-contentful-paint');
  const tbt = value('total-blocking-time');
  const cls = value('cumulative-layout-shift');
  const score = Math.round((lhr.categories.performance.score ?? 0) * 100);
  console.log(
    `Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${lhr.configSettings.throttlingMethod} ` +
      `throttling, ${lhr.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium'}: FCP ${ms(fcp)}, ` +
      `LCP ${ms(lcp)}, TBT ${ms(tbt)}, CLS ${cls.toFixed(3)}, performance score ${score}`,
  );
  const lcpElement = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
  if (lcpElement) console.log(`LCP element: ${lcpElement.snippet ?? lcpElement.selector}`);
  for (const item of lhr.audits['layout-shifts']?.details?.items ?? []) {
    console.log(`layout shift ${item.score.toFixed(3)}: ${item.node?.snippet ?? item.node?.selector ?? '?'}`);
  }
  if (process.env.LIGHTHOUSE_JSON) writeFileSync(process.env.LIGHTHOUSE_JSON, JSON.stringify(lhr, null, 1));
  return [
    figure('Lighthouse FCP', ms(fcp), '-', null),
    figure('Lighthouse LCP', ms(lcp), `<= ${ms(TARGETS.lcpMs)}`, lcp <= TARGETS.lcpMs),
    figure('Lighthouse TBT', ms(tbt), `<= ${ms(TARGETS.tbtMs)}`, tbt <= TARGETS.tbtMs),
    figure('Lighthouse CLS', cls.toFixed(3), `<= ${TARGETS.cls}`, cls <= TARGETS.cls),
    figure('Lighthouse performance score', score, '-', null),
  ];
}

await runAlone(import.meta.url, measure);
