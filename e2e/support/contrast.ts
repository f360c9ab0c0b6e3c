import type { Locator, Page } from '@playwright/test';

/** Relative luminance of an sRGB colour given as "rgb(r, g, b)" or "rgba(r, g, b, a)". */
function luminance(color: string): number {
  const [r, g, b] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number) as [number, number, number];
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** What an element's edge, or a ring around it, is seen against: the first opaque background. */
export interface EdgeColours {
  /** The edge itself: the border's or the outline's colour. */
  edge: string;
  /** The background it is seen against. */
  against: string;
  /** For rings: style and width; for borders, the border's. */
  style: string;
  width: number;
}

// Runs in the page: the first opaque background from `from` up (Ionic's content paints its
// background from the `--background` property inside its shadow root).
const BACKGROUND_OF = `(from) => {
  for (let at = from; at; at = at.parentElement ?? (at.getRootNode() instanceof ShadowRoot ? at.getRootNode().host : null)) {
    if (at.tagName === 'ION-CONTENT') {
      const own = getComputedStyle(at).getPropertyValue('--background').trim();
      if (own) { const probe = document.createElement('i'); probe.style.color = own; document.body.append(probe);
        const rgb = getComputedStyle(probe).color; probe.remove(); return rgb; }
      return 'rgb(255, 255, 255)';
    }
    const bg = getComputedStyle(at).backgroundColor;
    const alpha = bg.startsWith('rgba') ? Number(bg.split(',')[3].replace(')', '')) : 1;
    if (alpha >= 0.99) return bg;
  }
  return 'rgb(255, 255, 255)';
}`;

/** The border colour of a control against the background around it. */
export function borderColours(control: Locator): Promise<EdgeColours> {
  return control.evaluate((el, source) => {
    const backgroundOf = new Function(`return ${source}`)() as (from: Element | null) => string;
    const style = getComputedStyle(el);
    return {
      edge: style.borderTopColor,
      against: backgroundOf(el.parentElement),
      style: style.borderTopStyle,
      width: parseFloat(style.borderTopWidth),
    };
  }, BACKGROUND_OF);
}

/**
 * The focus ring of whatever has the keyboard focus now (for Ionic's buttons, the ring on their
 * inner button), against what it is drawn on: the control's own background for a ring inside its
 * box, the surroundings' for one outside it.
 */
export function focusRing(page: Page): Promise<(EdgeColours & { name: string }) | null> {
  return page.evaluate((source) => {
    const backgroundOf = new Function(`return ${source}`)() as (from: Element | null) => string;
    // past the last control of the page
    if (!document.activeElement || document.activeElement === document.body) return null;
    let focused = document.activeElement;
    while (focused.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    // a native control drawn by its label (a radio shown as a button) wears its ring on the label
    const hidden = Number(getComputedStyle(focused).opacity) === 0;
    const ringed =
      focused.shadowRoot?.querySelector('[part~="native"]') ?? (hidden ? focused.closest('label') : null) ?? focused;
    const style = getComputedStyle(ringed);
    const inside = parseFloat(style.outlineOffset) < 0;
    const label = focused.getAttribute('aria-label') ?? ringed.textContent ?? focused.tagName;
    // a field shows its focus on its box: the border turns primary and doubles with an inset line
    const box = style.outlineStyle === 'none' ? focused.closest('.kova-field-box') : null;
    if (box) {
      const boxStyle = getComputedStyle(box);
      const inset = /inset/.test(boxStyle.boxShadow) ? parseFloat(boxStyle.boxShadow.split(' ').at(-2) ?? '0') : 0;
      return {
        name: focused.id,
        edge: boxStyle.borderTopColor,
        against: backgroundOf(box.parentElement),
        style: boxStyle.borderTopStyle,
        width: parseFloat(boxStyle.borderTopWidth) + inset,
      };
    }
    return {
      name: label.replace(/\s+/g, ' ').trim(),
      edge: style.outlineColor,
      against: backgroundOf(inside ? ringed : ringed.parentElement),
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
    };
  }, BACKGROUND_OF);
}

/**
 * Moves the keyboard focus on, up to `times` times or until it leaves the page, and reports the
 * ring of each control reached.
 */
export async function focusRingsAlong(page: Page, times: number) {
  const rings: (EdgeColours & { name: string; ratio: number })[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press('Tab');
    const ring = await focusRing(page);
    if (!ring) break;
    rings.push({ ...ring, ratio: Math.round(contrastRatio(ring.edge, ring.against) * 100) / 100 });
  }
  return rings;
}
