// A saved mission flies the same route after the page is loaded again: every setting a pilot changed
// comes back, so the package exported after reopening is the one exported before it.
import type { Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { readFile } from 'node:fs/promises';
import { SAMPLE_AREA } from '../src/editor/fixtures/kmlFiles';
import { answerDialogs } from './support/alerts';
import { goToStep, importArea, openEditor, replannedAfter } from './support/editorActions';
import { missionCards, saveMissionAs } from './support/savedMissions';
import { expect, test } from './support/test';

/** Presses "Export KMZ" on step 4 and gives each file of the package as text. */
async function exportedTexts(page: Page): Promise<Record<string, string>> {
  await goToStep(page, 4);
  await expect(page.locator('#stepNextBtn')).toHaveText('Export KMZ');
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#stepNextBtn')]);
  const files = unzipSync(new Uint8Array(await readFile(await download.path())));
  const decoder = new TextDecoder();
  return Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, decoder.decode(bytes)]));
}

/** The package with its creation time taken out, the one part that may differ between two exports. */
function withoutCreationTime(files: Record<string, string>): Record<string, string> {
  const timeless = (text: string) => text.replace(/<wpml:(createTime|updateTime)>\d+<\/wpml:\1>/g, '');
  return Object.fromEntries(Object.entries(files).map(([name, text]) => [name, timeless(text)]));
}

test('a mission saved with every flight setting changed exports the same package after a reload', async ({
  page,
}) => {
  answerDialogs(page, { value: true });
  await openEditor(page);
  await importArea(page, SAMPLE_AREA);

  await goToStep(page, 2);
  await replannedAfter(page, () => page.click('#droneGrid .drone-card:text-is("DJI Mini 4 Pro")'));
  await replannedAfter(page, () => page.click('#sensorSegment button:has-text("12MP")'));
  await goToStep(page, 3);
  await page.click('#advancedGroup > summary');
  await replannedAfter(page, () => page.fill('#flightAngleInput', '45'));
  await replannedAfter(page, () => page.fill('#gimbalPitchInput', '-80'));
  await page.selectOption('#signalLostSelect', { label: 'Lanjut misi' });
  await page.selectOption('#finishActionSelect', { label: 'Kembali ke awal' });
  await expect(page.locator('#hudGsd')).toContainText('2.76');
  const before = await exportedTexts(page);
  const waylines = before['wpmz/waylines.wpml']!;
  // The choices reached the package, so the comparison below covers them.
  expect(waylines).toContain('<wpml:exitOnRCLost>goContinue</wpml:exitOnRCLost>');
  expect(waylines).toContain('<wpml:finishAction>gotoFirstWaypoint</wpml:finishAction>');
  expect(waylines).toContain('<wpml:gimbalPitchRotateAngle>-80</wpml:gimbalPitchRotateAngle>');
  await saveMissionAs(page, 'Kebun Miring');

  await page.reload();
  await expect(missionCards(page)).toHaveCount(1);
  await missionCards(page).first().click();
  await expect(page.locator('#screenEditor')).toBeVisible();
  await expect(page.locator('#hudGsd')).toContainText('2.76');
  await expect(page.locator('#sensorSegment .is-active')).toHaveText('12MP');
  await expect(page.locator('#flightAngleInput')).toHaveValue('45');
  await expect(page.locator('#gimbalPitchInput')).toHaveValue('-80');
  const after = await exportedTexts(page);

  expect(Object.keys(after)).toEqual(Object.keys(before));
  expect(withoutCreationTime(after)).toEqual(withoutCreationTime(before));
});
