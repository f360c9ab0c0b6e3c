import { ActivatedRoute, ParamMap, Router } from '@angular/router';

/** A flat record of navigation parameters as a sender holds them. */
export type NavParamsInput = Record<string, unknown>;

/**
 * Every parameter travels as text: booleans as "true"/"false", numbers in decimal, and a field
 * without a value as "undefined" (a null one as "null"), so receivers test texts, never types.
 */
export function toNavParams(params: NavParamsInput): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of Object.keys(params)) out[key] = String(params[key]);
  return out;
}

/** Opens a route with its parameters as matrix parameters (`/recarga;page=recarga`). */
export function navigateWith(router: Router, path: string, params?: NavParamsInput): Promise<boolean> {
  const commands: unknown[] = [path];
  if (params && Object.keys(params).length) commands.push(toNavParams(params));
  return router.navigate(commands);
}

/** Reads the parameters a screen was opened with, all as texts. */
export function readNavParams(source: ActivatedRoute | ParamMap): Record<string, string> {
  const map = 'snapshot' in source ? source.snapshot.paramMap : source;
  const out: Record<string, string> = {};
  for (const key of map.keys) out[key] = map.get(key) ?? '';
  return out;
}

/** What a back button needs: the page stack, and whether anything is below the current screen. */
export interface BackNavigation {
  nav: { pop(): unknown; navigateBack(url: string): unknown };
  outlet: { canGoBack(): boolean } | null;
}

/**
 * Back along the page stack; with nothing below (a screen opened directly), to `fallback`. The
 * stack is popped rather than the browser's history stepped back: a frame on the screen (the
 * payment page, the chat) adds its own entries there, and stepping back would only move the frame.
 */
export function goBackOr({ nav, outlet }: BackNavigation, fallback: string): void {
  if (outlet?.canGoBack()) void nav.pop();
  else void nav.navigateBack(fallback);
}
