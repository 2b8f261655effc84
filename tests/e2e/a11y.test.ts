// axe-core over every built screen, signed in as the demo student, at phone size.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../src/core/routes';
import { appBuilt, closeSession, openApp, signedIn, type AppSession } from './harness';
import { JOINING, ROWS, target, type Demo } from './a11yRoutes';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string;
  nodes: { target: string[]; html: string; failureSummary?: string }[];
}

/** axe's findings on the page as it stands, only the critical and serious ones */
async function seriousFindings(session: AppSession): Promise<Finding[]> {
  const { page } = session;
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(o: object): Promise<{ violations: Finding[] }> } }).axe;
    const result = await axe.run({ resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: String(v.impact),
      nodes: v.nodes.map((n) => ({ target: n.target.map(String), html: n.html, failureSummary: n.failureSummary })),
    }));
  });
  return found.filter((f) => f.impact === 'critical' || f.impact === 'serious');
}

describe.skipIf(!appBuilt())('accessibility', () => {
  let session: AppSession | undefined;
  let demo: Demo;

  beforeAll(async () => {
    session = await openApp({ storage: signedIn() });
    const { standIn, page } = session;
    const token = standIn.issueToken();
    const res = await fetch(`${standIn.origin}/ruoyi/api/courseApp/myCourseList`, {
      method: 'POST',
      headers: { Authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
    });
    const answer = (await res.json()) as { data: Demo['course'][] };
    demo = { origin: standIn.origin, token, course: answer.data[0] };
  });
  afterAll(() => closeSession(session));

  it('has a row for every route of the table but those still being built', () => {
    const covered = new Set([...ROWS.map((r) => r.route), ...JOINING]);
    expect(ROUTES.map((r) => r.path).filter((p) => !covered.has(p))).toEqual([]);
  });

  it.each(ROWS.map((row, i) => [i, row] as const))('row %i %o', async (_i, row) => {
    const { page, url } = session!;
    const to = target(row, demo);
    await page.goto('about:blank');
    await page.goto(`${url}#${to}`);
    const screen = page.locator(`section[data-route="${row.route}"]`).last();
    await screen.waitFor({ state: 'visible' });
    if (row.shows) await expect.poll(() => screen.innerText()).toContain(row.shows);
    await page.waitForLoadState('networkidle');
    const findings = await seriousFindings(session!);
    const lines = findings.flatMap((f) => f.nodes.map((n) => `${f.id} (${f.impact}) ${n.target.join(' ')}: ${n.html.slice(0, 120)}`));
    expect(lines).toEqual([]);
  });
});
