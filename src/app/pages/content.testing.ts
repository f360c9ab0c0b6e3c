/*
 * Supplies the shared set-up for the content screens' tests: signed-in fixtures, a bed of
 * providers, and helpers that read analytics and let pending work finish. The fakes write to one
 * list of calls, which is how a test checks the order of requests, renewals, toasts and
 * navigation. A test makes its bed first, builds its service fakes with the bed's call function,
 * and hands the providers to the test module before it creates a component.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { SESSION_REFRESH } from '../core/session';
import {
  DeviceShell,
  DevicePlatform,
  FilePicker,
  KeyValueStore,
  RatingPrompt,
  SystemBrowser,
} from '../platform/facilities';
import { MemoryKeyValueStore } from '../platform/memory-store';

export const SIGNED_IN = { token: 'access-1', refreshToken: 'refresh-1', email: 'ana@example.com' };
export const USER = { id: 7, name: 'Ana', lastName: 'Souza', phone: '(11) 91234-5678' };
/**
 * Doubles as the rejection of a failing refresh in the bed, so a test can queue it for a call and
 * meet the same object again from the renewal.
 */
export const unauthorised = { status: 401, error: { cod: '401#0001', message: 'Sessão expirada.' } };

/** 'ok', or the error the call rejects with. */
export type Answer = 'ok' | { status: number; error?: { cod: string } };

/**
 * The real session rule, store and toasts around faked back-end calls, for the content screens'
 * tests. Each fake call logs itself with the token it went out with, so the order of calls and
 * the session renewals read as one list.
 */
export function screenBed({
  stored = SIGNED_IN as Record<string, string>,
  refresh = 'ok' as 'ok' | 'fails',
  platform = 'web' as DevicePlatform,
} = {}) {
  const store = new MemoryKeyValueStore(stored);
  // Shared by the fakes below and returned to the test; entries stand in the order the calls were
  // made.
  const calls: string[] = [];
  const router = {
    navigate: vi.fn(async (commands: unknown[]) => {
      // Objects are written as JSON so that parameters show in the log: ['login', { page: 'x' }]
      // becomes 'navigate login {"page":"x"}'.
      calls.push(`navigate ${commands.map((c) => (typeof c === 'string' ? c : JSON.stringify(c))).join(' ')}`);
      return true;
    }),
  };
  const toasts = {
    create: vi.fn(async (opts: { message?: string }) => {
      calls.push(`toast ${opts.message}`);
      return { present: async () => undefined };
    }),
  };
  const refresher = {
    refreshToken: vi.fn(async () => {
      calls.push('refresh');
      if (refresh === 'fails') throw unauthorised;
      // The token differs from the stored 'access-1', so a call logged with 'access-2' proves that
      // the renewed token was stored before the call was repeated.
      return { accessToken: 'access-2', refreshToken: 'refresh-2' };
    }),
  };
  /** A fake back-end call that takes its answers in order, then answers 'ok' with `result`. */
  function call<T>(name: string, answers: Answer[], result: T) {
    return vi.fn(async (..._args: unknown[]) => {
      // The token is read from the store at the time of the call, not when the fake is built, and
      // the call is logged before its answer is taken, so refused calls appear too.
      calls.push(`${name} ${await store.get('token')}`);
      // Shifting empties the caller's own array. With [unauthorised] the first call rejects and
      // the second, finding nothing left, returns the result.
      const next = answers.shift() ?? 'ok';
      if (next !== 'ok') throw next;
      return result;
    });
  }
  const browser = {
    open: vi.fn(async (url: string) => {
      calls.push(`browser ${url}`);
      return true;
    }),
    dial: vi.fn(),
  };
  const rating = {
    requestReview: vi.fn(async () => void calls.push('in-app rating')),
    promptStoreRating: vi.fn(async (address: string) => void calls.push(`store rating ${address}`)),
  };
  // Picks no file unless the test replaces the answer.
  const picker = { pick: vi.fn(async (): Promise<File[]> => []), readAsDataUrl: vi.fn(async () => 'data:,') };
  const providers: (Provider | EnvironmentProviders)[] = [
    provideIonicAngular({ animated: false }),
    { provide: KeyValueStore, useValue: store },
    { provide: Router, useValue: router },
    { provide: NavController, useValue: { back: vi.fn(), navigateBack: vi.fn() } },
    { provide: ToastController, useValue: toasts },
    { provide: DeviceShell, useValue: { platform: () => platform } },
    { provide: SESSION_REFRESH, useValue: refresher },
    { provide: SystemBrowser, useValue: browser },
    { provide: RatingPrompt, useValue: rating },
    { provide: FilePicker, useValue: picker },
  ];
  // The fakes are returned next to the providers that wrap them, so a test can check or re-program
  // the same instances the screen receives.
  return { store, calls, router, toasts, refresher, browser, rating, picker, call, providers };
}

/** The analytics click events sent, as "category/action/label". */
export function clickEvents(): string[] {
  // The layer does not exist until something is sent, hence the empty default. Entries without a
  // category, such as page views, are dropped.
  return (window.dataLayer ?? [])
    .filter((r): r is Record<string, string> => typeof r === 'object' && r !== null && 'appEventCategory' in r)
    .map((r) => `${r['appEventCategory']}/${r['appEventAction']}/${r['appEventLabel']}`);
}

/**
 * Resolves in a later timer turn, after the promise callbacks already queued have run. It does not
 * wait for timers with a longer delay.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve));
