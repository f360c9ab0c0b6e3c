/*
 * Feeds service worker events to the update watcher through a subject and checks the toast it
 * offers. The reload is a spy passed to `watch`, so the test page itself is never reloaded.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { AppUpdates, UPDATE_BUTTON, UPDATE_TEXT } from './app-updates';

function setUp(isEnabled = true) {
  const versionUpdates = new Subject<VersionEvent>();
  const toast = { present: vi.fn(async () => undefined) };
  const toasts = { create: vi.fn(async (_options: { buttons: { text: string; handler?: () => void }[] }) => toast) };
  TestBed.configureTestingModule({
    providers: [
      { provide: SwUpdate, useValue: { isEnabled, versionUpdates } },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const reload = vi.fn();
  // A subject does not replay, so watching has to start before a test emits anything.
  TestBed.inject(AppUpdates).watch(reload);
  return { versionUpdates, toasts, toast, reload };
}

const ready = { type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } } as VersionEvent;
/**
 * Waits one timer turn: the toast is built after a dynamic import and several awaits, so it cannot
 * exist right after the event.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('AppUpdates', () => {
  it('offers one reload when a new version is ready, and reloads only when asked', async () => {
    const { versionUpdates, toasts, toast, reload } = setUp();
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    await settle();
    expect(toasts.create).not.toHaveBeenCalled();

    versionUpdates.next(ready);
    // The watcher notes that it has offered before it awaits anything, so even a second event in
    // the same turn is dropped.
    versionUpdates.next(ready);
    await settle();
    expect(toasts.create).toHaveBeenCalledOnce();
    expect(toast.present).toHaveBeenCalledOnce();
    const options = toasts.create.mock.calls[0]![0];
    expect(options).toMatchObject({ message: UPDATE_TEXT });
    expect(reload).not.toHaveBeenCalled();
    // Runs the button's handler as a tap would; up to here the reload must not have run.
    options.buttons.find((b) => b.text === UPDATE_BUTTON)!.handler!();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('does nothing where no service worker runs (a device, a development build)', async () => {
    const { versionUpdates, toasts } = setUp(false);
    versionUpdates.next(ready);
    await settle();
    expect(toasts.create).not.toHaveBeenCalled();
  });
});
