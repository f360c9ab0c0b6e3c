/*
 * Renders the ticket purchase page against a stubbed service and works its plus and minus buttons
 * as a user would. The selection lives in a service signal with one entry per unit, so the tests
 * can seed an earlier choice or count the units after pressing. The helpers returned by setUp find
 * a product's card by its text, press its buttons and read back its counter. Together the tests
 * cover the limit of ten units, the loading, empty and failed states, and the step on to payment.
 */
import { CUSTOM_ELEMENTS_SCHEMA, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { HeaderComponent } from '../../../components/header/header.component';
import { SessionEndedError, SessionRule } from '../../../core/session';
import { UtilService } from '../../../core/util.service';
import { QrcodeService } from '../../../services/qrcode.service';
import { ticketProduct } from '../../../services/qrcode.testing';
import { ActiveTickets, ProductGroup, TicketEvent, TicketProduct } from '../../../services/qrcode.types';
import { QrCodeComprarPage } from './comprar.page';

/**
 * Resolves after the promise callbacks already queued, so answers from resolved stubs have reached
 * the page.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * The group number is pasted into the colour and the day, so it must be a single digit.
 * product(101, 1) gives colour #000001, a start on 2026-06-21 at 18:00 and the group "Dia 1". The
 * extra fields are spread last and override these.
 */
function product(idProduto: number, group: number, extra: Partial<TicketProduct> = {}): TicketProduct {
  return ticketProduct(idProduto, {
    cor: `#00000${group}`,
    faixaInicial: `2026-06-2${group}T18:00:00`,
    grupo: { idGrupo: group, descricao: `Dia ${group}` },
    sequencia: idProduto,
    ...extra,
  });
}

const A = product(101, 1);
const B = product(201, 2);
/**
 * Shares group 1 with A, so the default list of three products makes two groups.
 */
const SOLD_OUT = product(103, 1, { esgotado: true });

async function setUp({
  load = (): Promise<ActiveTickets> => Promise.resolve({ produtos: [A, SOLD_OUT, B] }),
  selected = [] as TicketProduct[],
} = {}) {
  // groups starts empty, while selected can be filled beforehand, as if the user had come back
  // with units already chosen.
  const service = {
    active: signal<TicketEvent | null>({ nome: 'Festival', icone: '' }),
    groups: signal<ProductGroup[]>([]),
    selected: signal<TicketProduct[]>(selected),
    getQRCodesAtivos: vi.fn(load),
  };
  const session = { run: vi.fn((operation: () => Promise<unknown>, _options: unknown) => operation()) };
  const util = { presentToast: vi.fn(async (_opts: unknown) => undefined) };
  const router = { navigate: vi.fn(async (_commands: unknown[]) => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      { provide: QrcodeService, useValue: service },
      { provide: SessionRule, useValue: session },
      { provide: UtilService, useValue: util },
      { provide: Router, useValue: router },
      { provide: NavController, useValue: { navigateRoot: vi.fn() } },
    ],
  });
  // Leaves the real header and its dependencies out; the schema lets Angular accept its tag in the
  // template.
  TestBed.overrideComponent(QrCodeComprarPage, {
    remove: { imports: [HeaderComponent] },
    add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(QrCodeComprarPage);
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  await render();
  // The match is by substring, so ids must not be the beginning of one another: "bilhete 10" would
  // also find 101. An id without a card gives undefined despite the cast, and the helpers then
  // throw.
  const card = (id: number) =>
    [...el.querySelectorAll('.product')].find((c) => c.textContent?.includes(`bilhete ${id}`)) as HTMLElement;
  // Renders after each click and looks the card up again, so the next press meets the updated
  // buttons. A card without the wanted button makes this throw.
  const press = async (id: number, label: 'adicionar' | 'remover', times = 1) => {
    for (let i = 0; i < times; i++) {
      card(id).querySelector<HTMLButtonElement>(`button[aria-label^="${label}"]`)!.click();
      await render();
    }
  };
  // Reads aria-disabled, which is text and does not block clicks. A button shown as disabled can
  // therefore still be pressed, which puts the page's own limit to the test.
  const state = (id: number) => {
    const c = card(id);
    const minus = c.querySelector('button[aria-label^="remover"]');
    const plus = c.querySelector('button[aria-label^="adicionar"]');
    return {
      count: c.querySelector('.count')?.textContent?.trim(),
      minusDisabled: minus?.getAttribute('aria-disabled'),
      plusDisabled: plus?.getAttribute('aria-disabled'),
    };
  };
  return { el, render, card, press, state, service, session, util, router };
}

describe('ticket purchase screen', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('shows the groups with their products, "esgotado" in place of a sold-out counter', async () => {
    const { el, card, session } = await setUp();
    expect([...el.querySelectorAll('.group-name')].map((e) => e.textContent)).toEqual(['Dia 1', 'Dia 2']);
    // The dates come from the start of each group's products: groups 1 and 2 begin on the 21st and
    // 22nd.
    expect([...el.querySelectorAll('.group-date')].map((e) => e.textContent)).toEqual(['21/06/2026', '22/06/2026']);
    expect(card(103).querySelector('.esgotado')?.textContent).toBe('esgotado');
    expect(card(103).querySelector('.counter')).toBeNull();
    expect(session.run).toHaveBeenCalledWith(expect.any(Function), { page: 'recarga' });
  });

  it('counts units over the whole selection, limits it to ten and says so', async () => {
    const { el, press, state, service } = await setUp();
    expect(state(101)).toEqual({ count: '0', minusDisabled: 'true', plusDisabled: 'false' });
    expect((el.querySelector('ion-button.avancar') as HTMLButtonElement).disabled).toBe(true);
    await press(101, 'adicionar', 6);
    await press(201, 'adicionar', 4);
    // 6 + 4 reaches the limit of ten, so plus is disabled on both cards although neither product
    // has ten units itself.
    expect(state(101)).toEqual({ count: '6', minusDisabled: 'false', plusDisabled: 'true' });
    expect(state(201).plusDisabled).toBe('true');
    expect(el.querySelector('.notice')?.textContent?.trim()).toBe('É permitido apenas a compra de 10 bilhetes por vez');
    // pressed while shown disabled: nothing changes
    await press(201, 'adicionar');
    expect(service.selected()).toHaveLength(10);
    await press(101, 'remover');
    // One unit less leaves nine in total: this counter drops from 6 to 5 and the notice is
    // emptied.
    expect(state(101).count).toBe('5');
    expect(el.querySelector('.notice')?.textContent?.trim()).toBe('');
    expect((el.querySelector('ion-button.avancar') as HTMLButtonElement).disabled).toBe(false);
  });

  it('keeps a selection made earlier, units of products no longer listed still counting', async () => {
    const gone = product(999, 9);
    // One unit of A, one of gone and eight more of gone make ten. Only A has a card, which shows
    // 1, yet its plus button is disabled because the unlisted units count towards the limit.
    const { state, el } = await setUp({ selected: [A, gone, ...Array<TicketProduct>(8).fill(gone)] });
    expect(state(101)).toEqual({ count: '1', minusDisabled: 'false', plusDisabled: 'true' });
    expect(el.querySelector('.notice p')).not.toBeNull();
  });

  it('tells an empty sale apart from a failed load, which shows neither list nor empty text', async () => {
    const empty = await setUp({ load: async () => ({ produtos: [] }) });
    expect(empty.el.querySelector('.empty')?.textContent).toBe('Nenhum bilhete disponivel para venda');
    TestBed.resetTestingModule();
    // An answer without produtos counts as a failed load, not as an empty sale, so the toast
    // appears and the empty text does not.
    const failed = await setUp({ load: async () => ({}) as ActiveTickets });
    expect(failed.util.presentToast).toHaveBeenCalledWith({
      msg: 'Não foi possivel realizar esta ação no momento, tente novamente.',
    });
    expect(failed.el.querySelector('.empty')).toBeNull();
    expect(failed.el.querySelector('.group')).toBeNull();
  });

  it('draws "ir para o pagamento" only once the first products are in (under an empty list it would jump down)', async () => {
    // Keeping the resolver lets the test look at the page while the request is still pending, then
    // finish it by hand.
    let answer!: (tickets: ActiveTickets) => void;
    const { el, render } = await setUp({ load: () => new Promise<ActiveTickets>((resolve) => (answer = resolve)) });
    expect(el.querySelector('.busy')).not.toBeNull();
    expect(el.querySelector('ion-button.avancar')).toBeNull();
    answer({ produtos: [A, B] });
    await render();
    expect(el.querySelector('.group')).not.toBeNull();
    // The button now exists but stays disabled, since no unit has been chosen yet.
    expect((el.querySelector('ion-button.avancar') as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows nothing when the session could not be renewed', async () => {
    const { util } = await setUp({ load: () => Promise.reject(new SessionEndedError(true)) });
    expect(util.presentToast).not.toHaveBeenCalled();
  });

  it('goes on to payment once something is chosen', async () => {
    const { press, el, render, router } = await setUp();
    // The payment button is disabled while the selection is empty, so one unit is added before it
    // is clicked.
    await press(201, 'adicionar');
    (el.querySelector('ion-button.avancar') as HTMLElement).click();
    await render();
    expect(router.navigate).toHaveBeenCalledWith(['qr-code/pagamento']);
  });
});
