/*
 * Runs the ticket page in a real fixture with its service, download and navigation replaced by
 * spies, while the QR image is drawn by the real renderer. `setUp` creates the page and waits for
 * the first image, and its `click` helper presses an element and waits again before the test
 * looks. The tests then follow the two views, the PDF download and the way out without a ticket.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FileDownload } from '../../../platform/facilities';
import { QrcodeService } from '../../../services/qrcode.service';
import { PurchasedTicket, TicketEvent } from '../../../services/qrcode.types';
import { QrCodeDetalhePage } from './detalhe.page';

/**
 * A timer callback runs after the promise callbacks already queued, so pending answers are handled
 * before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

const TICKET: PurchasedTicket = {
  status: 3,
  grupo: 'Dia 1 - Abertura',
  descricao: 'Ida e Volta - 18h às 23h',
  faixaInicial: '2026-06-20T18:00:00',
  faixaBR: '18h às 23h',
  faixaEN: '6 pm to 11 pm',
  qrcode: 'KOVA-QR-1',
  qrCodeId: '0001.000123.01',
  cor: '#005DA4',
  permiteUsoDuplicidade: true,
};

/**
 * `pdf` is a function so that a rejected promise comes into being only when the page asks for the
 * file, where it is caught.
 */
async function setUp({
  current = TICKET as PurchasedTicket | null,
  pdf = () => Promise.resolve(new ArrayBuffer(4)),
} = {}) {
  // The page reads `active` and `current` once while it is being created, so their values must be
  // in place before the component is.
  const service = {
    active: signal<TicketEvent | null>({ nome: 'Festival de Inverno Kova', icone: '' }),
    current: signal(current),
    getQRCodePDF: vi.fn((_qrcode: string, _image: string) => pdf()),
  };
  const download = { save: vi.fn(async (_blob: Blob, _name: string) => undefined) };
  const router = { navigate: vi.fn(async (_commands: unknown[]) => true) };
  const nav = { navigateRoot: vi.fn(async () => true), back: vi.fn(), navigateBack: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      { provide: QrcodeService, useValue: service },
      { provide: FileDownload, useValue: download },
      { provide: Router, useValue: router },
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(QrCodeDetalhePage);
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Looked up anew at each call, since switching views replaces the element.
  const image = () => el.querySelector<HTMLImageElement>('img[alt="QR Code do bilhete"]')?.src;
  // the renderer reports its image a moment later
  const drawn = () =>
    vi.waitFor(async () => {
      await render();
      // Throwing makes `waitFor` try again; the encoding takes real time that a fixed number of
      // turns would not cover.
      if (!image()) throw new Error('no QR image yet');
    });
  await render();
  // Without a ticket the page draws nothing, and this wait would run into its timeout.
  if (current) await drawn();
  const click = async (selector: string) => {
    (el.querySelector(selector) as HTMLElement).click();
    await render();
    // Clicks that leave the code on screen wait for its image, so the next step finds a drawn
    // view.
    if (el.querySelector('button.qr, button.qr-area')) await drawn();
  };
  return { el, render, click, image, service, download, router, nav };
}

describe('ticket detail screen', () => {
  // A module that has already created a component cannot be configured again, and each test calls
  // `setUp` anew.
  beforeEach(() => TestBed.resetTestingModule());

  it('shows the card with the drawn code and every text in both languages', async () => {
    const { el, image } = await setUp();
    expect(image()).toMatch(/^data:image\/png;base64,/);
    // The texts come in document order. "Ida e Volta" follows from `permiteUsoDuplicidade` being
    // true, not from `descricao`.
    const texts = [...el.querySelectorAll('.card p, .card .columns span')].map((e) => e.textContent?.trim());
    expect(texts).toEqual([
      'QR Code 0001.000123.01',
      'Válido apenas para o dia 20/06/2026 das 18h às 23h',
      'Valid only on 20/06/2026 from 6 pm to 11 pm',
      'Ida e Volta',
      'Two way',
      '18h às 23h',
      '6 pm to 11 pm',
    ]);
  });

  it('enlarges on a tap of the code and comes back by the code or the top bar, which otherwise goes back', async () => {
    const { el, click, nav } = await setUp();
    await click('button.qr');
    expect(el.querySelector('.enlarged')).not.toBeNull();
    // The PDF can be asked for from the card view only.
    expect(el.querySelector('ion-button.pdf')).toBeNull();
    await click('button.qr-area');
    expect(el.querySelector('.card')).not.toBeNull();
    await click('button.qr');
    await click('app-detalhe-bar button[aria-label="voltar ao bilhete"]');
    expect(el.querySelector('.card')).not.toBeNull();
    expect(nav.back).not.toHaveBeenCalled();
    await click('app-detalhe-bar button[aria-label="voltar"]');
    // No router outlet is provided here, and back then leads to the fallback 'home'.
    expect(nav.navigateBack).toHaveBeenCalledWith('home');
  });

  it('downloads the PDF of the code on screen, named without the dots', async () => {
    const { click, service, download, image } = await setUp();
    await click('ion-button.pdf');
    // The server gets the very data URL that the image element shows.
    expect(service.getQRCodePDF).toHaveBeenCalledWith('KOVA-QR-1', image());
    const [blob, name] = download.save.mock.calls[0]!;
    // The four bytes are those of the default buffer; 0001.000123.01 loses its dots and becomes
    // 000100012301.
    expect([blob.type, blob.size, name]).toEqual(['application/pdf', 4, 'bilhete-000100012301.pdf']);
  });

  it('after a failed PDF only stops its indicator, and can be pressed again', async () => {
    const { click, el, download, service } = await setUp({ pdf: () => Promise.reject({ status: 401 }) });
    await click('ion-button.pdf');
    expect(download.save).not.toHaveBeenCalled();
    expect(el.querySelector('ion-button.pdf .spinner')).toBeNull();
    // The second request proves that the busy flag was lowered after the failure; while it is up,
    // a press returns early.
    await click('ion-button.pdf');
    expect(service.getQRCodePDF).toHaveBeenCalledTimes(2);
  });

  it('returns home when no ticket was opened', async () => {
    // The event is still active here, so the missing ticket alone sends the page home.
    const { nav, el } = await setUp({ current: null });
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
    expect(el.querySelector('.card')).toBeNull();
  });
});
