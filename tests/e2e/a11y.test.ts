// axe-core over every built screen, signed in as the demo student, at phone size: no critical or serious finding.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../src/core/routes';
import { appBuilt, closeSession, openApp, signedIn, type AppSession } from './harness';
import { JOINING, ROWS, demoOf, target, type Demo } from './demoRoutes';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Text colours the product fixes and that stay below 4.5:1, as "text on background": the tab bar's texts and
 * the white titles on the mine and chapter resources bars.
 */
const KEPT_COLOURS = new Set([
  '#8a8a8a on #fafafa', // tab text, 3.3:1
  '#06c880 on #fafafa', // selected tab text, 2.09:1
  '#ffffff on #0fcd83', // mine title bar, 2.08:1
  '#ffffff on #11cf84', // chapter resources title bar, 2.04:1
]);

interface Finding {
  rule: string;
  impact: string;
  where: string;
  html: string;
  /** "fg on bg" for a contrast finding */
  colours: string;
}

/** axe's critical and serious findings on the page as it stands, one per element */
async function seriousFindings(session: AppSession): Promise<Finding[]> {
  const { page } = session;
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const found = await page.evaluate(async () => {
    interface Check {
      data?: { fgColor?: string; bgColor?: string } | null;
    }
    interface Result {
      id: string;
      impact?: string | null;
      nodes: { target: unknown[]; html: string; any: Check[] }[];
    }
    const axe = (window as unknown as { axe: { run(o: object): Promise<{ violations: Result[] }> } }).axe;
    const { violations } = await axe.run({ resultTypes: ['violations'] });
    return violations.flatMap((v) =>
      v.nodes.map((n) => {
        const data = n.any.find((c) => c.data?.fgColor)?.data;
        return {
          rule: v.id,
          impact: String(v.impact),
          where: n.target.map(String).join(' '),
          html: n.html.slice(0, 120),
          colours: data ? `${data.fgColor} on ${data.bgColor}` : '',
        };
      }),
    );
  });
  return found.filter(
    (f) =>
      (f.impact === 'critical' || f.impact === 'serious') &&
      !(f.rule === 'color-contrast' && KEPT_COLOURS.has(f.colours)),
  );
}

describe.skipIf(!appBuilt())('accessibility of every built screen', () => {
  let session: AppSession | undefined;
  let demo: Demo;

  beforeAll(async () => {
    session = await openApp({ storage: signedIn() });
    demo = demoOf(session.standIn);
  });
  afterAll(() => closeSession(session));

  it('has a row for every route but those still being built', () => {
    const covered = new Set([...ROWS.map((r) => r.route), ...JOINING]);
    expect(ROUTES.map((r) => r.path).filter((p) => !covered.has(p))).toEqual([]);
  });

  it.each(ROWS.map((row) => [row.label ? `${row.route} (${row.label})` : row.route, row] as const))(
    '%s',
    async (_name, row) => {
      const { page, url } = session!;
      await page.goto('about:blank');
      await page.goto(`${url}#${target(row, demo)}`);
      const screen = page.locator(`section[data-route="${row.route}"]`).last();
      await screen.waitFor({ state: 'visible' });
      if (row.shows) await expect.poll(() => screen.innerText()).toContain(row.shows);
      await page.waitForLoadState('networkidle');
      const findings = await seriousFindings(session!);
      expect(findings.map((f) => `${f.rule} (${f.impact}) ${f.where} ${f.colours}: ${f.html}`)).toEqual([]);
    },
  );
});
