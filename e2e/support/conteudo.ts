import type { Locator, Page } from '@playwright/test';

/** A small real JPEG, drawn by the browser itself. */
export async function jpegPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#005da4';
    context.fillRect(0, 0, 64, 48);
    context.fillStyle = '#f5a800';
    context.fillRect(8, 8, 24, 32);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  });
  return Buffer.from(base64, 'base64');
}

/** Scrolls a screen's content to its end at once (as a long swipe would). */
export async function scrollToBottom(screen: Locator): Promise<void> {
  await screen
    .locator('ion-content')
    .evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}
