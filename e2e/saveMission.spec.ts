// "Simpan ke Dashboard" in step 4: the name prompt as the pilot meets it, at phone and desktop size.
import { SAMPLE_AREA } from '../src/editor/fixtures/kmlFiles';
import { goToStep, importArea, openEditor } from './support/editorActions';
import { saveScreenshot } from './support/screenshots';
import { expect, test } from './support/test';
import { DESKTOP, PHONE } from './support/viewports';

// Each size becomes a test of its own, and the width in the title keeps the two titles apart,
// since Playwright refuses equal titles in one file.
for (const size of [PHONE, DESKTOP]) {
  test(`the name prompt offers a dated name and only its buttons close it (${size.width} px)`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await openEditor(page);
    await importArea(page, SAMPLE_AREA);
    await goToStep(page, 4);
    await page.click('#btnSaveDashboard');

    const prompt = page.locator('#namePrompt');
    const field = page.locator('#namePromptInput');
    await expect(prompt).toBeVisible();
    await expect(field).toBeFocused();
    // Only the shape is checked, so the test doesn't depend on the clock: "Misi 05/03/2025, 14.07"
    // passes, while a time written 14:07 fails.
    await expect(field).toHaveValue(/^Misi \d\d\/\d\d\/\d{4}, \d\d\.\d\d$/);
    for (const button of ['#namePromptSave', '#namePromptCancel']) {
      // boundingBox gives null for an element that isn't shown, so this relies on the prompt being
      // visible by now. The shorter side counts: a 120 x 40 button fails.
      const box = (await page.locator(button).boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
    await saveScreenshot(page, 'save-name-prompt');

    await page.keyboard.press('Escape');
    await page.mouse.click(5, size.height - 5);
    await expect(prompt).toBeVisible();

    await page.click('#namePromptCancel');
    await expect(prompt).toBeHidden();
    await expect(page.locator('#missionChipTitle')).toHaveText('Misi baru');

    // Saved under the signed-in account: the chip, the status line and the toast say so.
    await page.click('#btnSaveDashboard');
    // fill replaces the dated name. The outer spaces must be gone from what is stored, and the
    // chip can't prove that, because toHaveText with a string normalises white space.
    await page.fill('#namePromptInput', '  Kebun Teh  ');
    await page.click('#namePromptSave');
    await expect(prompt).toBeHidden();
    await expect(page.locator('#statusText')).toHaveText('Misi "Kebun Teh" tersimpan ke dashboard.');
    await expect(page.locator('#toast')).toHaveText('Tersimpan ke dashboard');
    await expect(page.locator('#missionChipTitle')).toHaveText('Kebun Teh');
    await expect(page.locator('#missionChipSub')).toHaveText('Tersimpan di dashboard');
    // Read from the store itself, where names compare exactly. The single entry also shows that
    // the cancelled prompt stored nothing.
    const names = await page.evaluate(() => {
      const userId = window.SV_AUTH.getSession()!.user.id;
      return window.SV_MISSION_STORE.loadAll(userId).map((m) => m.name);
    });
    expect(names).toEqual(['Kebun Teh']);
  });
}
