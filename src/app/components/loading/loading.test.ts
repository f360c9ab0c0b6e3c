/*
 * Tests the overlay service against a fake modal controller, and the busy layer itself inside a
 * bare ion-modal element. The service part is about order and outcome: present first, dismiss
 * once, whether the operation resolves or rejects.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { LoadingComponent } from './loading.component';
import { LoadingOverlayService } from './loading-overlay.service';

describe('loading overlay', () => {
  function setUp() {
    // dismiss has to return a promise, since run() chains catch() on it.
    const modal = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    const modals = { create: vi.fn(async () => modal) };
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
    return { overlay: TestBed.inject(LoadingOverlayService), modal, modals };
  }

  it.each([
    ['succeeds', () => Promise.resolve('feito')],
    ['fails', () => Promise.reject(new Error('falhou'))],
  ])('is closed when the operation %s', async (_, operation) => {
    const { overlay, modal, modals } = setUp();
    // run() passes the operation's error on after closing, so the rejecting row would end here
    // without this catch.
    await overlay.run(operation).catch(() => undefined);
    expect(modals.create).toHaveBeenCalledWith(
      expect.objectContaining({ component: LoadingComponent, backdropDismiss: false }),
    );
    expect(modal.present).toHaveBeenCalledBefore(modal.dismiss);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('marks its modal page full-width and shows the loading image', async () => {
    const host = document.createElement('ion-modal');
    document.body.appendChild(host);
    const fixture = TestBed.createComponent(LoadingComponent);
    // Must come before detectChanges(): ngOnInit looks for the enclosing ion-modal once, during
    // that first pass.
    host.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    expect(host.classList.contains('popup-banner')).toBe(true);
    const img = (fixture.nativeElement as HTMLElement).querySelector('img');
    expect(img?.getAttribute('src')).toBe('assets/img/loading.gif');
    expect(img?.getAttribute('alt')).toBe('Loading Vellora');
    host.remove();
  });
});
