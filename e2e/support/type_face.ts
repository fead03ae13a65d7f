import type { Locator, Page } from '@playwright/test';

export interface DrawnFont {
  familyName: string;
  postScriptName: string;
  isCustomFont: boolean;
  glyphCount: number;
}

let probes = 0;

/**
 * The fonts the browser drew the text of `locator` with, as DevTools reports them
 * (`CSS.getPlatformFontsForNode`): the faces actually used, not the ones the style asks for.
 */
export async function fontsDrawing(page: Page, locator: Locator): Promise<DrawnFont[]> {
  const probe = `probe-${++probes}`;
  await locator.evaluate((element, mark) => element.setAttribute('data-font-probe', mark), probe);
  const devtools = await page.context().newCDPSession(page);
  try {
    await devtools.send('DOM.enable');
    await devtools.send('CSS.enable');
    const { root } = await devtools.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await devtools.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-font-probe="${probe}"]`,
    });
    const { fonts } = await devtools.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts;
  } finally {
    await devtools.detach();
  }
}

/** The families that drew the text of `locator`, once the page's fonts have arrived. */
export async function familiesDrawing(page: Page, locator: Locator): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const fonts = await fontsDrawing(page, locator);
  return [...new Set(fonts.map((font) => font.familyName))].sort();
}
