import { expect, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { routeAt, type RouteRecord } from '../../server/src/trem/simulation';

/** A Monday, 09:00 in the network's local time: all lines running and all of them normal. */
export const MORNING = Date.parse('2026-03-02T12:00:00.000Z');

/** Freezes the reference back end's train simulation at an instant (its answers stop moving). */
export async function freezeTrains(request: APIRequestContext, at: number): Promise<void> {
  const res = await request.put('/dev/trains/clock', { data: { at: new Date(at).toISOString() } });
  expect(res.status()).toBe(200);
}

export async function advanceTrains(request: APIRequestContext, seconds: number): Promise<void> {
  const res = await request.put('/dev/trains/clock', { data: { advanceSeconds: seconds } });
  expect(res.status()).toBe(200);
}

export async function setLineStatus(request: APIRequestContext, linha: number, status: string): Promise<void> {
  expect((await request.put(`/dev/trains/lines/${linha}`, { data: { status } })).status()).toBe(200);
}

export async function automaticLineStatus(request: APIRequestContext, linha: number): Promise<void> {
  expect((await request.delete(`/dev/trains/lines/${linha}`)).status()).toBe(200);
}

/**
 * The first instant from `from` on (in 15 s steps, within a day) at which the simulated platform
 * of a trip satisfies `test`; the tests pick their moment from the timetable itself.
 */
export function findMoment(
  origin: string,
  destination: string,
  test: (now: RouteRecord, at: (offsetSeconds: number) => RouteRecord) => boolean,
  from = MORNING,
): number {
  for (let t = from; t < from + 24 * 3600_000; t += 15_000) {
    const at = (offset: number) => routeAt(origin, destination, t + offset * 1000)!;
    if (test(at(0), at)) return t;
  }
  throw new Error(`no moment found for ${origin}-${destination}`);
}

/** Whether the request is one of the train API's, for that operation. */
export const isTrainRequest = (operation: string) => (request: Request) =>
  new URL(request.url()).pathname.startsWith(`/trem/v1/${operation}`);

/** Chooses a trip on the where-is-my-train screen by the stations' names and asks for it. */
export async function searchTrip(page: Page, origin: string, destination: string): Promise<void> {
  await page.getByLabel('Estação de origem').selectOption({ label: origin });
  await page.getByLabel('Estação de destino').selectOption({ label: destination });
  await page.getByRole('button', { name: 'Selecionar rota' }).click();
}

/** The screen's assertive live region and the panel's polite one. */
export const trainScreenLive = (page: Page) => page.locator('app-onde-esta-trem [aria-live="assertive"]');
export const panelLive = (page: Page, host = 'app-onde-esta-trem') =>
  page.locator(`${host} app-situacao-linhas [aria-live="polite"]`);
