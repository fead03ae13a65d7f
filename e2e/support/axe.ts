import { appendFileSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

/**
 * The colours the product fixes (the app blue, the red of statuses and of the refused button,
 * the bottom bar's light grey and the privacy screen's lighter blue). Their contrast is the
 * product's decision; every other colour must reach the WCAG AA ratios.
 */
const FIXED_COLOURS = new Set(['#1877f2', '#ff0000', '#eeeeee', '#42a5f5']);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function isFixedContrast(rule: string, data: unknown): boolean {
  if (rule !== 'color-contrast' || typeof data !== 'object' || data === null) return false;
  const { fgColor, bgColor } = data as ContrastData;
  return FIXED_COLOURS.has(fgColor ?? '') || FIXED_COLOURS.has(bgColor ?? '');
}

export interface Finding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

/**
 * Waits until no finite animation or transition runs (a message fading in or out, a dialog
 * opening), so that the check sees the page as it rests, not colours half-way through a fade.
 */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document
              .getAnimations()
              .filter(
                (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
              ).length,
        ),
      { timeout: 10_000 },
    )
    .toBe(0);
}

/** Starts counting the transitions and animations that begin on the page from now on. */
async function watchForMovement(page: Page): Promise<void> {
  await page.evaluate(() => {
    const watched = window as unknown as { movements?: number };
    if (watched.movements === undefined)
      for (const event of ['transitionstart', 'animationstart'])
        document.addEventListener(event, () => (watched.movements = (watched.movements ?? 0) + 1), {
          capture: true,
        });
    watched.movements = 0;
  });
}

async function movedSinceWatch(page: Page): Promise<boolean> {
  return page.evaluate(() => ((window as unknown as { movements?: number }).movements ?? 0) > 0);
}

async function analyze(page: Page) {
  return new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
}

/**
 * Runs axe-core on what the page shows once it rests. Something that starts moving while the
 * check runs (a message arriving late on a loaded machine) may be caught half-way through its
 * fade, so then the check is made again once the page rests anew.
 */
export async function accessibilityFindings(page: Page): Promise<Finding[]> {
  const check = async () => {
    await settled(page);
    await watchForMovement(page);
    return analyze(page);
  };
  let results = await check();
  for (let again = 0; again < 3 && (await movedSinceWatch(page)); again++) results = await check();
  return results.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => !isFixedContrast(violation.id, node.any[0]?.data))
      .map((node) => ({
        rule: violation.id,
        impact: node.impact ?? violation.impact ?? 'unknown',
        target: node.target.join(' '),
        summary: (node.failureSummary ?? '').split('\n').slice(0, 3).join(' '),
      })),
  );
}

/**
 * No finding on the screen or dialog shown now (`what` names it), contrast of the fixed colours
 * aside: no serious or critical one, and none of the lesser ones either (heading order,
 * landmarks), which the screens are kept free of.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const findings = await accessibilityFindings(page);
  if (process.env.AXE_REPORT) {
    for (const f of findings)
      appendFileSync(
        process.env.AXE_REPORT,
        `${what}\t${f.impact}\t${f.rule}\t${f.target}\t${f.summary}\n`,
      );
    return;
  }
  expect(findings, `accessibility of ${what}`).toEqual([]);
}
