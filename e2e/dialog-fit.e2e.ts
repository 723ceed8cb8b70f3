// A dialog fits the screen whatever its length: its text scrolls inside it, and its close mark and buttons stay on
// the screen, so that a dialog made by a link with a huge title can still be closed by touch.
import { expect, test, type Page } from '@playwright/test';
import { activeScene, returningToMain } from './fixtures';

test.use({ hasTouch: true });

async function openLink(page: Page, path: string): Promise<void> {
  await page.evaluate((href) => {
    const a = document.createElement('a');
    a.href = href;
    document.body.appendChild(a);
    a.click();
    a.remove();
  }, path);
}

const inView = async (page: Page, testId: string) => {
  const box = await page.getByTestId(testId).boundingBox();
  const view = page.viewportSize();
  // a pixel's leeway: the slide-in animation ends on a fraction
  return box !== null && view !== null && box.y >= 0 && box.y + box.height <= view.height + 1;
};

test('@engines a deep-link dialog with a 20,000-character title and a long text scrolls, and its close mark closes it by touch', async ({
  page,
}) => {
  await returningToMain(page);
  await page.goto('/');
  await expect(activeScene(page, 'Main')).toBeVisible();
  const title = 'A very long title. '.repeat(1100).slice(0, 20_000);
  // the title is cut when read; the text is not, and is longer than the screen
  const text = `${'A long line of the text. '.repeat(400)}and its end`;
  await openLink(
    page,
    `/appcontent/screen?alert=1&showCloseMark=true&title=${encodeURIComponent(title)}&text=${encodeURIComponent(text)}&btns=${encodeURIComponent(JSON.stringify([{ text: 'Got it' }]))}`,
  );
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toBeVisible();
  expect(await inView(page, 'dialog-closer')).toBe(true);
  expect(await inView(page, 'dialog')).toBe(true);
  await expect(page.getByRole('button', { name: 'Got it' })).toBeInViewport();
  // the text is longer than the screen: it scrolls inside the dialog, to its end
  const scroll = page.getByTestId('dialog-scroll');
  expect(await scroll.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await scroll.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect(page.getByText(/and its end$/)).toBeInViewport({ ratio: 0.01 });
  await page.screenshot({ path: 'e2e/screenshots/dialog-long.png' });

  await page.getByTestId('dialog-closer').tap();
  await expect(dialog).toHaveCount(0);
});

test('a short dialog is drawn as before, at the foot of the screen, without scrolling', async ({ page }) => {
  await returningToMain(page);
  await page.goto('/');
  await expect(activeScene(page, 'Main')).toBeVisible();
  await openLink(page, `/appcontent/screen?alert=1&showCloseMark=true&title=${encodeURIComponent('A short one')}`);
  await expect(page.getByTestId('dialog')).toBeVisible();
  const scroll = page.getByTestId('dialog-scroll');
  expect(await scroll.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
  const box = await page.getByTestId('dialog').boundingBox();
  expect((box?.y ?? 0) + (box?.height ?? 0)).toBeGreaterThan((page.viewportSize()?.height ?? 0) - 120);
  await page.getByTestId('dialog-closer').tap();
  await expect(page.getByTestId('dialog')).toHaveCount(0);
});
