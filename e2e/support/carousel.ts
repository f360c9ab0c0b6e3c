import { expect, type Locator, type Page } from '@playwright/test';

/** How far the carousel's track is moved to the left or right, in pixels. */
export function trackX(viewport: Locator): Promise<number> {
  return viewport
    .locator(':scope > *')
    .first()
    .evaluate((track) => new DOMMatrix(getComputedStyle(track).transform).m41);
}

/** The slides' boxes against the viewport's, as fractions of the viewport width seen. */
export function slideBoxes(viewport: Locator): Promise<{ title: string; left: number; right: number }[]> {
  return viewport.evaluate((view) => {
    const box = view.getBoundingClientRect();
    return [...view.querySelectorAll(':scope > * > *')].map((slide) => {
      const r = slide.getBoundingClientRect();
      return {
        title: slide.querySelector('img')?.title ?? slide.textContent!.replace(/\s+/g, ' ').trim(),
        left: r.left - box.left,
        right: r.right - box.left,
      };
    });
  });
}

/** The title of the slide whose centre is nearest the viewport's centre. */
export async function currentSlide(viewport: Locator): Promise<string> {
  const width = (await viewport.boundingBox())!.width;
  const boxes = await slideBoxes(viewport);
  const distance = (b: { left: number; right: number }) => Math.abs((b.left + b.right) / 2 - width / 2);
  return boxes.reduce((best, b) => (distance(b) < distance(best) ? b : best)).title;
}

/** Waits (on the page's fake clock) until the carousel code has taken the track over. */
export async function carouselStarted(page: Page, viewport: Locator): Promise<void> {
  const track = viewport.locator(':scope > *').first();
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return track.evaluate((el) => (el as HTMLElement).style.transform);
    })
    .not.toBe('');
}

/**
 * Watches the track on every frame, in real time (a fake clock does not pace frames as a screen
 * does), through the next advance, and tells how long it took from its first move to within half
 * a pixel of where it stops (the motion one sees).
 */
export async function transitionTime(viewport: Locator, waitMs: number): Promise<number> {
  const samples = await viewport.evaluate(
    (view, wait) =>
      new Promise<[number, number][]>((resolve) => {
        const track = view.firstElementChild!;
        const samples: [number, number][] = [];
        const tick = (t: number) => {
          samples.push([t, new DOMMatrix(getComputedStyle(track).transform).m41]);
          if (samples.length > 1 && t - samples[0]![0] > wait) resolve(samples);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    waitMs,
  );
  const firstMove = samples.findIndex(([, x]) => Math.abs(x - samples[0]![1]) > 0.01);
  expect(firstMove, 'the track moved').toBeGreaterThan(0);
  // where this advance stops: the first place it then keeps for 300 ms
  const stop = samples.findIndex(
    ([t, x], i) => i > firstMove && samples.every(([u, y]) => u < t || u > t + 300 || Math.abs(y - x) < 0.01),
  );
  const end = samples[stop]![1];
  const lastFar = samples.findLastIndex(([, x], i) => i <= stop && Math.abs(x - end) >= 0.5);
  return samples[lastFar + 1]![0] - samples[firstMove - 1]![0];
}
