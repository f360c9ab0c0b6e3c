import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';

/** An input of the login or registration forms; the login screen stays in the DOM under registration. */
export function field(page: Page, campo: string) {
  return page.locator(`input[data-campo="${campo}"]:visible`);
}

/** Ionic keeps dismissed toasts in the DOM: only the one on screen counts. */
export function visibleToast(page: Page) {
  return page.locator('ion-toast:not(.overlay-hidden)');
}

export function popover(page: Page) {
  return page.locator('ion-popover app-confirm');
}

/** The code (activation code or temporary password) of the newest mail to that address. */
export async function mailedCode(request: APIRequestContext, to: string): Promise<string> {
  const answer = await request.get(`/dev/mailbox.json?to=${encodeURIComponent(to)}`);
  expect(answer.ok()).toBe(true);
  const [newest] = (await answer.json()) as { code: string | null }[];
  expect(newest?.code).toBeTruthy();
  return newest!.code!;
}

export interface ProviderProfile {
  email: string;
  givenName: string;
  familyName: string;
}

/** Answers the simulated Google or Apple window that `trigger` opens. */
export async function answerProviderWindow(page: Page, trigger: () => Promise<void>, profile: ProviderProfile) {
  const opened = page.waitForEvent('popup');
  await trigger();
  const popup = await opened;
  await popup.locator('#email').fill(profile.email);
  await popup.locator('#givenName').fill(profile.givenName);
  await popup.locator('#familyName').fill(profile.familyName);
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'continuar' }).click();
  await closed;
}

/** dd/mm/yyyy of a birthday that makes the rider `years` old today, half a year past it. */
export function birthDateForAge(years: number, today = new Date()): string {
  const date = new Date(today.getFullYear() - years, today.getMonth(), today.getDate() - 182);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

export interface PersonalData {
  nome?: string;
  sobrenome?: string;
  /** Digits only: the mask writes the dots and the hyphen. */
  cpf: string;
  /** dd/mm/yyyy; typed as digits. */
  dataNascimento: string;
  /** Digits only. */
  telefone: string;
}

/** Types the personal data the way a rider does, key by key, so the masks take part. */
export async function typePersonalData(page: Page, data: PersonalData) {
  if (data.nome !== undefined) await field(page, 'nome').fill(data.nome);
  if (data.sobrenome !== undefined) await field(page, 'sobrenome').fill(data.sobrenome);
  await field(page, 'cpf').pressSequentially(data.cpf);
  await field(page, 'dataNascimento').pressSequentially(data.dataNascimento.replace(/\//g, ''));
  await field(page, 'telefone').pressSequentially(data.telefone);
}

/** Requests to the customer API with that method and path, as the page sent them. */
export function apiCalls<R extends { method(): string; url(): string }>(
  requests: R[],
  method: string,
  path: string,
): R[] {
  return requests.filter((r) => r.method() === method && new URL(r.url()).pathname === `/api/${path}`);
}

/**
 * Fills an e-mail registration that only waits for "cadastrar": personal data (a valid adult's,
 * unless `changes` say otherwise), e-mail and password with their confirmations, the e-mail
 * channel and the terms.
 */
export async function fillEmailRegistration(page: Page, changes: Partial<PersonalData> = {}) {
  await typePersonalData(page, {
    nome: 'Marina',
    sobrenome: 'Alves',
    cpf: '12345678909',
    dataNascimento: '15/08/1992',
    telefone: '11911112222',
    ...changes,
  });
  await field(page, 'email').fill('marina@example.com');
  await field(page, 'confirmacaoEmail').fill('marina@example.com');
  await field(page, 'senha').fill('Senha123');
  await field(page, 'confirmacaoSenha').fill('Senha123');
  const registro = page.locator('app-registro:not(.ion-page-hidden)');
  await registro.getByRole('checkbox', { name: 'e-mail', exact: true }).click();
  await registro.getByRole('checkbox', { name: /Declaro que aceito/ }).click();
}
