/*
 * Drives the ticket payment page through its DOM, with the services behind it replaced by spies.
 * `setUp` enters the page and returns two helpers: `choose` picks a payment option, `finalizar`
 * presses the button and waits until the confirmation and the order have run. The tests compare
 * what follows each kind of answer: the selection emptied or kept, the toast shown, the route
 * opened. State carries from the purchase screen through the service's `selected` signal, which
 * the page both reads and clears.
 */
import { CUSTOM_ELEMENTS_SCHEMA, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { environment } from '../../../../environments/environment';
import { HeaderComponent } from '../../../components/header/header.component';
import { LoadingOverlayService } from '../../../components/loading/loading-overlay.service';
import { InfoModalService } from '../../../core/info-modal/info-modal.service';
import { SessionEndedError, SessionRule } from '../../../core/session';
import { UtilService } from '../../../core/util.service';
import { QrcodeService } from '../../../services/qrcode.service';
import { ticketProduct } from '../../../services/qrcode.testing';
import { ProductGroup, TicketEvent, TicketOrderResult, TicketProduct } from '../../../services/qrcode.types';
import { UserService } from '../../../services/user.service';
import { QrCodePagamentoPage } from './pagamento.page';

/**
 * Lets queued promise callbacks run before the next look at the page.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * `valor` is the price of one unit; the last argument marks a ticket good for two boardings, which
 * changes the price per boarding but not the total.
 */
function product(idProduto: number, valor: number, permiteUsoDuplicidade = false): TicketProduct {
  return ticketProduct(idProduto, { tarifaAtiva: { valor }, permiteUsoDuplicidade });
}

const IDA = product(102, 10);
const VOLTA = product(101, 10, true);
/**
 * Line breaks and indentation of the template shrink to single spaces; an absent element gives
 * undefined rather than an exception.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();

/**
 * The default selection has three units of two products at 10 each: a total of 30 over 1 + 2 + 1 =
 * 4 boardings. `order` and `cards` are functions, so a rejection arises only when the page makes
 * the call.
 */
async function setUp({
  selected = [IDA, VOLTA, IDA],
  order = (): Promise<TicketOrderResult> => Promise.resolve({ urlAuthDebit: 'https://pay.example/ref' }),
  cards = () => Promise.resolve([{ id: 7, cardNumber: '**** **** **** 4242' }]),
  confirm = true,
} = {}) {
  const service = {
    active: signal<TicketEvent | null>({ nome: 'Festival', icone: '' }),
    groups: signal<ProductGroup[]>([{} as ProductGroup]),
    selected: signal<TicketProduct[]>(selected),
    getQRCodesComprar: vi.fn((_fields: unknown) => order()),
  };
  const users = { getMyPaymentCard: vi.fn(cards) };
  // Runs the operation directly, so a rejection reaches the page exactly as the test made it, with
  // no renewal in between.
  const session = { run: vi.fn((operation: () => Promise<unknown>, _options: unknown) => operation()) };
  const util = { presentToast: vi.fn(async (_opts: unknown) => undefined) };
  // Answers at once with `confirm`, in place of the user's choice in the pop-over.
  const infoModal = { ask: vi.fn(async (_temp: unknown) => confirm) };
  const loading = { run: vi.fn((operation: () => Promise<unknown>) => operation()) };
  const router = { navigate: vi.fn(async (_commands: unknown[]) => true) };
  const nav = { navigateRoot: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      { provide: QrcodeService, useValue: service },
      { provide: UserService, useValue: users },
      { provide: SessionRule, useValue: session },
      { provide: UtilService, useValue: util },
      { provide: InfoModalService, useValue: infoModal },
      { provide: LoadingOverlayService, useValue: loading },
      { provide: Router, useValue: router },
      { provide: NavController, useValue: nav },
    ],
  });
  // Without the real header its dependencies need not be provided. The schema is then required,
  // since Angular would otherwise reject the header's tag in the template as unknown.
  TestBed.overrideComponent(QrCodePagamentoPage, {
    remove: { imports: [HeaderComponent] },
    add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(QrCodePagamentoPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Ionic's outlet normally calls this hook on entry. The fixture has no outlet, so it must be
  // called by hand.
  page.ionViewWillEnter();
  await render();
  const choose = async (value: string) => {
    const select = el.querySelector('select')!;
    select.value = value;
    // Setting `value` from code fires no event, and the page would not learn of the choice without
    // this one.
    select.dispatchEvent(new Event('change'));
    await render();
  };
  const finalizar = async () => {
    (el.querySelector('ion-button.finalizar') as HTMLElement).click();
    // the pop-over's code loads with the first press
    await vi.waitFor(() => expect(infoModal.ask).toHaveBeenCalled());
    // Once the question is asked, its answer, the order and the follow-up steps still take turns
    // of their own, so one round of rendering might look too early.
    for (let i = 0; i < 3; i++) await render();
  };
  return { el, render, choose, finalizar, service, users, util, infoModal, router, nav, loading };
}

describe('ticket payment screen', () => {
  // Destroys the page of the previous test and frees the module for the next configuration.
  beforeEach(() => TestBed.resetTestingModule());

  it('shows each product once with its count, the options with "Novo cartão" and "PIX" first, and the totals', async () => {
    const { el } = await setUp();
    // Units are gathered by product in the order of their first appearance: 102 twice, then 101
    // once.
    expect([...el.querySelectorAll('.card')].map((c) => text(c.querySelector('.quantidade')))).toEqual([
      'quantidade 2',
      'quantidade 1',
    ]);
    expect([...el.querySelectorAll('option')].map((o) => text(o))).toEqual([
      'Selecione',
      'Novo cartão',
      'PIX',
      '**** **** **** 4242',
    ]);
    const summary = [...el.querySelectorAll('.summary dt, .summary dd')].map((e) => text(e)?.replace(/\u00a0/g, ' '));
    expect(summary).toEqual(['Valor total', 'R$ 30,00', 'Nº de bilhetes', '3']);
    // three units, one of them for two passages: 30,00 over 4 boardings
    expect(text(el.querySelector('.per'))?.replace(/\u00a0/g, ' ')).toBe('No valor de R$ 7,50 por embarque');
    // No option is chosen yet, so the order cannot be finished.
    expect((el.querySelector('ion-button.finalizar') as HTMLButtonElement).disabled).toBe(true);
  });

  it('by PIX with a payment page: empties the selection and opens the page through the confirmation screen', async () => {
    const { choose, finalizar, service, infoModal, util, router, el } = await setUp();
    await choose('pix');
    await finalizar();
    // The confirmation gets the total as the number 30, whereas the order's fields carry it as
    // text with two decimals, '30.00'.
    expect(infoModal.ask).toHaveBeenCalledWith(expect.objectContaining({ card: 'PIX', value: 30, number: 3 }));
    const fields = service.getQRCodesComprar.mock.calls[0]![0] as [string, string][];
    expect(fields.slice(0, 2)).toEqual([
      ['Value', '30.00'],
      ['CardPayId', 'pix'],
    ]);
    // The order was accepted, so the shared selection is emptied and the same tickets are not left
    // for a second purchase.
    expect(service.selected()).toEqual([]);
    expect(util.presentToast).toHaveBeenCalledWith({
      msg: 'Compra de bilhetes solicitada, aguardando confirmação de pagamento',
      color: 'primary',
    });
    // The object after the path becomes the route's parameters; the payment address travels in
    // `params` to the confirmation screen instead of being opened here.
    expect(router.navigate).toHaveBeenCalledWith([
      'confirma-recarga',
      { params: 'https://pay.example/ref', page: 'recarga' },
    ]);
    expect(text(el.querySelector('.done'))).toBe('Compra de bilhetes solicitada');
  });

  // The answer carries no `urlAuthDebit`. With a new card that counts as a problem with the card,
  // while the same answer to a stored card, in the next test, counts as success.
  it('by a new card without a payment page: asks to review the card, clears the option and keeps the selection', async () => {
    const { choose, finalizar, service, util, router, el } = await setUp({ order: async () => ({}) });
    await choose('novo');
    await finalizar();
    expect(util.presentToast).toHaveBeenCalledWith({ msg: environment.MENSAGEM.errorRecarga });
    expect(service.selected()).toHaveLength(3);
    expect(router.navigate).not.toHaveBeenCalled();
    // Back on the empty value, so an option must be chosen again before another attempt; the
    // tickets themselves need not be.
    expect(el.querySelector('select')?.value).toBe('');
    expect(el.querySelector('.done')).toBeNull();
  });

  it('by a stored card: ends here with the notice, the selection emptied', async () => {
    const { choose, finalizar, service, util, router, el } = await setUp({ order: async () => ({}) });
    await choose('7');
    await finalizar();
    // A stored card is sent by its id as text, because the select's value is a string. Only the
    // presence of the pair is checked, not its position.
    expect(service.getQRCodesComprar.mock.calls[0]![0]).toContainEqual(['CardPayId', '7']);
    expect(util.presentToast).toHaveBeenCalledWith(expect.objectContaining({ color: 'primary' }));
    expect(service.selected()).toEqual([]);
    expect(router.navigate).not.toHaveBeenCalled();
    expect(el.querySelector('.done')).not.toBeNull();
  });

  // The number is the toasts expected. A failed order is told once by this page, while an ended
  // session adds no message here.
  it.each([
    ['a failed order', () => Promise.reject({ status: 500 }), 1],
    ['an order whose session could not be renewed', () => Promise.reject(new SessionEndedError(true)), 0],
  ])('keeps the selection and the option after %s', async (_name, order, toasts) => {
    const { choose, finalizar, service, util, el } = await setUp({ order });
    await choose('pix');
    await finalizar();
    expect(util.presentToast).toHaveBeenCalledTimes(toasts);
    // Selection and option both survive, so the user can try again with a single press.
    expect(service.selected()).toHaveLength(3);
    expect(el.querySelector('select')?.value).toBe('pix');
  });

  it('asks once and orders once however fast "finalizar compra" is pressed; after a failure it asks again', async () => {
    const { choose, finalizar, service, infoModal, el } = await setUp({ order: () => Promise.reject({ status: 500 }) });
    await choose('7');
    // the second press comes while the pop-over's code is still on its way
    (el.querySelector('ion-button.finalizar') as HTMLElement).click();
    // This is the second press in a row: `finalizar` clicks too, then waits for the question that
    // both presses share.
    await finalizar();
    expect(infoModal.ask).toHaveBeenCalledTimes(1);
    expect(service.getQRCodesComprar).toHaveBeenCalledTimes(1);

    // The guard against double presses must be lifted after the failure. The wait for `ask` is
    // already met by the earlier call, so here the rounds of rendering carry the second attempt
    // through.
    await finalizar();
    expect(infoModal.ask).toHaveBeenCalledTimes(2);
    expect(service.getQRCodesComprar).toHaveBeenCalledTimes(2);
  });

  it('places nothing when the confirmation is closed without "confirmar"', async () => {
    // The option is chosen and the button pressed as usual, so the negative answer is the only
    // thing that holds the order back.
    const { choose, finalizar, service } = await setUp({ confirm: false });
    await choose('pix');
    await finalizar();
    expect(service.getQRCodesComprar).not.toHaveBeenCalled();
  });

  it('goes back to the purchase screen with nothing selected', async () => {
    // An empty selection is turned away on entry, before the stored cards are requested.
    const { nav, users } = await setUp({ selected: [] });
    expect(nav.navigateBack).toHaveBeenCalledWith('/qr-code/comprar');
    expect(users.getMyPaymentCard).not.toHaveBeenCalled();
  });

  it('keeps "Novo cartão" and "PIX" out of reach until the options load, and tells a failed load', async () => {
    const { el, util } = await setUp({ cards: () => Promise.reject({ status: 500 }) });
    expect(util.presentToast).toHaveBeenCalledWith({ msg: environment.MENSAGEM.errorService });
    // The fixed options appear together with the loaded cards, so after a failure only the prompt
    // is left and no payment can be started.
    expect([...el.querySelectorAll('option')].map((o) => text(o))).toEqual(['Selecione']);
  });
});
