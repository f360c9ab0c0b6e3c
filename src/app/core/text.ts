// One pt-BR collator for the app, made on first use (or ahead, below).
let collator: Intl.Collator | undefined;

/**
 * Makes the collator in a task of its own, for a screen that will sort once its answers arrive:
 * the first one costs tens of milliseconds on a phone (the locale's collation data), better spent
 * while the requests are out than in the task that shows their answers.
 */
export function prepareCompareText(): void {
  if (!collator) setTimeout(() => (collator ??= new Intl.Collator('pt-BR')));
}

/** Compares two texts as pt-BR orders them (accents after their letter, case aside). */
export function compareText(a: string, b: string): number {
  collator ??= new Intl.Collator('pt-BR');
  return collator.compare(a, b);
}
