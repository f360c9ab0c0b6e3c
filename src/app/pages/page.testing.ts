/*
 * Builds a test bed in which a page component runs against fakes for storage, routing, pop-overs,
 * toasts, loading and token refresh. The fakes write to one shared `calls` list, so a test can
 * check the order of effects across services. `answering` scripts the back-end calls a test
 * supplies through `providers`, and `clickEvents` reads what analytics put on the window. The data
 * layer belongs to the window and not to the bed, so `pageBed` does not reset it.
 */
import { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { NEVER } from 'rxjs';
import { InfoModalService } from '../core/info-modal/info-modal.service';
import { InfoModalInput } from '../core/info-modal/info-modal.types';
import { SESSION_REFRESH } from '../core/session';
import { LoadingOverlayService } from '../components/loading/loading-overlay.service';
import { DeviceShell, KeyValueStore } from '../platform/facilities';
import { MemoryKeyValueStore } from '../platform/memory-store';

/**
 * Seeds the store; the fake refresh hands out 'access-2' and 'refresh-2', so a test can tell
 * renewed tokens from these.
 */
export const SIGNED_IN = { token: 'access-1', refreshToken: 'refresh-1', email: 'ana@example.com' };
export const unauthorised = { status: 401, error: { cod: '401#0001', message: 'Sessão expirada.' } };

/** A fake back-end call: each call takes the next answer (an error to throw, or 'ok'). */
export type Answer = 'ok' | { status: number; error?: { cod: string } | null };

/**
 * Takes from the caller's own array, and a used-up queue means 'ok': with [unauthorised, 'ok'] the
 * first call throws and later ones return a value. The throw is synchronous, so call it inside an
 * async function to get a rejected promise.
 */
export function answering<T>(queue: Answer[], value: () => T): T {
  const next = queue.shift() ?? 'ok';
  if (next !== 'ok') throw next;
  return value();
}

export interface PageBedOptions {
  /**
   * Added after the default fakes, so a provider for the same token replaces the default.
   */
  providers?: Provider[];
  /**
   * Readable through `snapshot.paramMap` alone; a page that subscribes to `paramMap` needs its own
   * ActivatedRoute in `providers`.
   */
  params?: Record<string, string>;
  refresh?: 'ok' | 'fails';
  /** What the rider does with each question pop-over, in order (true = its button). */
  answers?: boolean[];
}

/**
 * A screen with the real session rule around faked back-end calls. `calls` records, in order,
 * what went out (the fakes push there too), toasts and pop-overs included.
 */
export async function pageBed<T>(component: Type<T>, options: PageBedOptions = {}) {
  const store = new MemoryKeyValueStore(SIGNED_IN);
  const calls: string[] = [];
  // A copy, because `ask` removes answers as it goes and the caller's options should stay intact.
  const answers = [...(options.answers ?? [])];
  const router = {
    url: '/',
    events: NEVER,
    navigate: vi.fn(async (commands: unknown[]) => (calls.push(`navigate ${JSON.stringify(commands)}`), true)),
  };
  const toasts = {
    create: vi.fn(async (opts: { message: string }) => {
      calls.push(`toast ${opts.message}`);
      return { present: async () => undefined };
    }),
  };
  const shown: InfoModalInput[] = [];
  const infoModal = {
    show: vi.fn(
      async (temp: InfoModalInput) => void (shown.push(temp), calls.push(`notice ${temp.title ?? temp.text}`)),
    ),
    ask: vi.fn(async (temp: InfoModalInput) => {
      shown.push(temp);
      calls.push(`ask ${temp.title ?? temp.text}`);
      // With no answers left, the question counts as declined.
      return answers.shift() ?? false;
    }),
  };
  const loading = {
    run: vi.fn(async <R>(operation: () => Promise<R>) => {
      calls.push('loading');
      try {
        // The `await` matters: without it `finally` would run at once and log 'loading closed'
        // before the operation had finished.
        return await operation();
      } finally {
        calls.push('loading closed');
      }
    }),
  };
  const refresh = {
    refreshToken: vi.fn(async () => {
      calls.push('refresh');
      // Thrown after the call is logged, so a failed refresh still appears in `calls`.
      if (options.refresh === 'fails') throw { status: 401 };
      return { accessToken: 'access-2', refreshToken: 'refresh-2' };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      { provide: KeyValueStore, useValue: store },
      { provide: Router, useValue: router },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(options.params ?? {}) } } },
      { provide: NavController, useValue: { back: vi.fn(), navigateBack: vi.fn() } },
      { provide: ToastController, useValue: toasts },
      { provide: PopoverController, useValue: { create: vi.fn() } },
      { provide: DeviceShell, useValue: { platform: () => 'ios' } },
      { provide: InfoModalService, useValue: infoModal },
      { provide: LoadingOverlayService, useValue: loading },
      { provide: SESSION_REFRESH, useValue: refresh },
      ...(options.providers ?? []),
    ],
  });
  const fixture = TestBed.createComponent(component);
  // Lets the work started on creation settle before the test gets the page.
  await fixture.whenStable();
  return { fixture, page: fixture.componentInstance, store, calls, router, toasts, infoModal, shown, refresh };
}

/** The click events sent to the analytics data layer, as "category/action/label". */
export function clickEvents(): string[] {
  // The data layer may be absent or hold other kinds of entries; just the records with
  // `appEventCategory` are kept.
  return (window.dataLayer ?? [])
    .filter((r): r is Record<string, string> => typeof r === 'object' && r !== null && 'appEventCategory' in r)
    .map((r) => `${r['appEventCategory']}/${r['appEventAction']}/${r['appEventLabel']}`);
}
