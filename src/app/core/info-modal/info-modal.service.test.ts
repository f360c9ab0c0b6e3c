/*
 * Checks the service at two levels. The first group swaps the pop-over controller for a stub, to
 * see which options reach it and how the result of a close becomes a boolean. The second group
 * opens real Ionic pop-overs and reads the document, because the accessible name and the choice of
 * which pop-over closes only show up there.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { InfoModal } from './info-modal.component';
import { InfoModalService } from './info-modal.service';
import { InfoModalInput } from './info-modal.types';

const notice: InfoModalInput = {
  type: 'info',
  title: 'Deseja sair do aplicativo?',
  buttonShow: true,
  textButton: 'sair',
};

/**
 * The stub has to be registered before the service is injected, since the service looks its
 * controller up while it is being constructed. `dismissed` is what `onDidDismiss` resolves to, so
 * `{}` plays a close that carries no data.
 */
function setUp(dismissed: { data?: unknown }) {
  const popover = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => dismissed) };
  const popovers = { create: vi.fn(async () => popover) };
  TestBed.configureTestingModule({ providers: [{ provide: PopoverController, useValue: popovers }] });
  return { service: TestBed.inject(InfoModalService), popovers, popover };
}

describe('InfoModalService', () => {
  it.each<[string, { data?: unknown }, boolean]>([
    ['the confirming button', { data: { confirm: true } }, true],
    ['the close icon', { data: { confirm: false } }, false],
    ['a tap outside', {}, false],
  ])('ask answers %s with %s', async (_case, dismissed, answer) => {
    const { service, popover } = setUp(dismissed);
    await expect(service.ask(notice)).resolves.toBe(answer);
    expect(popover.present).toHaveBeenCalled();
  });

  it.each([
    [{}, ['kova-confirm', 'filtro-modal']],
    [{ wide: false }, ['kova-confirm']],
  ])(
    'show with %j presents a translucent pop-over with the record as temp and classes %j',
    async (options, cssClass) => {
      const { service, popovers, popover } = setUp({});
      await service.show(notice, options);
      // The title id is matched by pattern because its number comes from a counter shared by the
      // whole module: it depends on how many pop-overs earlier cases opened.
      expect(popovers.create).toHaveBeenCalledWith({
        component: InfoModal,
        componentProps: { temp: notice, titleId: expect.stringMatching(/^info-modal-titulo-\d+$/) },
        translucent: true,
        cssClass,
        htmlAttributes: { role: 'dialog', 'aria-labelledby': expect.stringMatching(/^info-modal-titulo-\d+$/) },
      });
      expect(popover.present).toHaveBeenCalled();
      expect(popover.onDidDismiss).not.toHaveBeenCalled();
    },
  );
});

describe('InfoModalService with Ionic pop-overs', () => {
  afterEach(async () => {
    // Pop-overs left open would still be in the document when the next test counts headings.
    await Promise.all(Array.from(document.querySelectorAll('ion-popover'), (p) => p.dismiss()));
  });

  it('hands the record to the component and closes only the pop-over whose button was used', async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    const service = TestBed.inject(InfoModalService);
    const titles = () => Array.from(document.querySelectorAll('app-confirm h2'), (h) => h.textContent);

    const question = service.ask({ type: 'info', title: 'Remover?', buttonShow: true, textButton: 'remover' });
    // `question` settles only when its pop-over closes, so awaiting it here would hang; the
    // heading on screen is the sign to go on.
    await vi.waitFor(() => expect(titles()).toEqual(['Remover?']));
    await service.show({ type: 'info', title: 'Linha 1 normalizada' });
    expect(titles()).toEqual(['Remover?', 'Linha 1 normalizada']);

    // `querySelector` takes the first match in document order, which is the question, not the
    // notice opened after it.
    document.querySelector<HTMLElement>('app-confirm .confirm')!.click();
    await expect(question).resolves.toBe(true);
    await vi.waitFor(() => expect(titles()).toEqual(['Linha 1 normalizada']));
  });

  it('makes each pop-over a dialog named by its own heading, or "Aviso" when it has none', async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    const service = TestBed.inject(InfoModalService);
    await service.show({ type: 'info', title: 'Encontramos um problema.' });
    await service.show({ type: 'info', title: 'Sua conta foi excluída.' });
    await service.show({ type: 'info', text: 'Linha 2 com intervalos maiores hoje.' });
    await vi.waitFor(() => expect(document.querySelectorAll('app-confirm h2')).toHaveLength(3));
    // Resolves the name from the attributes: the first two point at their own heading by id, while
    // the third has only `text` and so falls back to `aria-label`.
    const names = Array.from(document.querySelectorAll('ion-popover'), (popover) => {
      expect(popover.getAttribute('role')).toBe('dialog');
      const by = popover.getAttribute('aria-labelledby');
      return by ? document.getElementById(by)?.textContent : popover.getAttribute('aria-label');
    });
    expect(names).toEqual(['Encontramos um problema.', 'Sua conta foi excluída.', 'Aviso']);
  });
});
