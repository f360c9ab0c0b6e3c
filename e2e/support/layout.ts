import type { Locator, Page } from '@playwright/test';

/**
 * Text size as a rider sets it in the system or the browser: the root font size the app's `rem`
 * sizes follow (200 means twice the default).
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.addStyleTag({ content: `html { font-size: ${percent}% !important; }` });
}

/** Large text from the first paint of every page the test opens. */
export async function setTextSizeOnEveryPage(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size) => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = `html { font-size: ${size}% !important; }`;
      document.head.append(style);
    });
  }, percent);
}

/** A word of the screen that does not show whole, and why. */
export interface CutWord {
  word: string;
  /** "split": broken over two lines; "clipped": partly hidden by a box that cuts its content. */
  how: 'split' | 'clipped';
}

/**
 * The words under `root` that are split over two lines or cut off by a box that hides its
 * overflow. Carousels (their slides pass out of view on purpose) and text kept for screen readers
 * only are left out.
 */
export function cutWords(root: Locator): Promise<CutWord[]> {
  return root.evaluate((top) => {
    const found: { word: string; how: 'split' | 'clipped' }[] = [];
    const skip = (el: Element) => !!el.closest('[appcarousel], .visually-hidden, [aria-hidden="true"]');
    const clipping = (el: Element): Element[] => {
      const boxes: Element[] = [];
      for (let at: Element | null = el; at && at !== top.parentElement; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') boxes.push(at);
      }
      return boxes;
    };
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || skip(parent) || !parent.checkVisibility()) continue;
      const text = node.textContent ?? '';
      // a line may break after a slash or a hyphen ("0000-00", "e/ou"): those are no words cut
      for (const match of text.matchAll(/[^\s/-]+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        if (!rects.length) continue;
        if (new Set(rects.map((r) => Math.round(r.top))).size > 1) {
          found.push({ word: match[0], how: 'split' });
          continue;
        }
        const word = range.getBoundingClientRect();
        const cut = clipping(parent).some((box) => {
          const r = box.getBoundingClientRect();
          // a box that scrolls (the screen's content) cuts nothing: its text can be scrolled to
          const style = getComputedStyle(box);
          const scrollsY = style.overflowY === 'auto' || style.overflowY === 'scroll';
          return (
            word.left < r.left - 0.5 ||
            word.right > r.right + 0.5 ||
            (!scrollsY && (word.top < r.top - 0.5 || word.bottom > r.bottom + 0.5))
          );
        });
        if (cut) found.push({ word: match[0], how: 'clipped' });
      }
    }
    return found;
  });
}

/** How far the content runs past the right edge of the screen, in pixels (0 when it fits). */
export function overflowRight(root: Locator): Promise<number> {
  return root.evaluate((top) => {
    let right = 0;
    for (const el of top.querySelectorAll('*')) {
      if (el.closest('[appcarousel]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0) right = Math.max(right, r.right);
    }
    return Math.max(0, Math.round(right - document.documentElement.clientWidth));
  });
}
