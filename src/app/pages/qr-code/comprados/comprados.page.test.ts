/*
 * Renders the purchased tickets page against stubbed services and checks its three sources of
 * content: the server's list, the list kept on the device, and the empty row. The page starts
 * loading in its constructor, so the stubs must be in place before the component is created, and
 * setUp takes the outcome of the load as an option. The stubbed service holds the signals the page
 * shares with other screens, which lets the tests see which ticket was handed on.
 */
import { CUSTOM_ELEMENTS_SCHEMA, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { environment } from '../../../../environments/environment';
import { HeaderComponent } from '../../../components/header/header.component';
import { SessionEndedError, SessionRule } from '../../../core/session';
import { UtilService } from '../../../core/util.service';
import { QrcodeService } from '../../../services/qrcode.service';
import { purchasedTicket } from '../../../services/qrcode.testing';
import { PurchasedTicket, QrCodeStatus, TicketEvent } from '../../../services/qrcode.types';
import { SavedTicketList, SavedTickets } from '../../../services/saved-tickets';
import { QrCodeCompradosPage } from './comprados.page';

/**
 * A timer runs after the promise callbacks already queued, so chains over resolved stubs have
 * finished by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

const ticket = purchasedTicket;

/**
 * By default the load answers an empty list, nothing is kept on the device and an event is on
 * sale. With active false the event signal holds null, which sends the page home.
 */
async function setUp({
  load = (): Promise<PurchasedTicket[]> => Promise.resolve([]),
  kept = null as SavedTicketList | null,
  active = true,
} = {}) {
  const service = {
    active: signal<TicketEvent | null>(active ? { nome: 'Festival de Inverno', icone: '' } : null),
    current: signal<PurchasedTicket | null>(null),
    getQRCodesComprados: vi.fn(load),
  };
  const saved = { save: vi.fn(async (_list: unknown, _event: unknown) => undefined), load: vi.fn(async () => kept) };
  // The stub runs the operation directly, without renewing anything, so a rejected load reaches
  // the page's own error handling unchanged.
  const session = {
    isLoggedIn: vi.fn(async () => true),
    run: vi.fn((operation: () => Promise<unknown>, _options: unknown) => operation()),
  };
  const util = { presentToast: vi.fn(async (_opts: unknown) => undefined) };
  const router = { navigate: vi.fn(async (_commands: unknown[]) => true) };
  const nav = { navigateRoot: vi.fn(async (_url: string) => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      { provide: QrcodeService, useValue: service },
      { provide: SavedTickets, useValue: saved },
      { provide: SessionRule, useValue: session },
      { provide: UtilService, useValue: util },
      { provide: Router, useValue: router },
      { provide: NavController, useValue: nav },
    ],
  });
  // The real header would bring its own dependencies into the test. Its import is removed, and the
  // schema lets Angular accept the tag that stays in the template.
  TestBed.overrideComponent(QrCodeCompradosPage, {
    remove: { imports: [HeaderComponent] },
    add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(QrCodeCompradosPage);
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  await render();
  // Reads the ticket rows as pairs of title and status text, leaving out the loading and empty
  // rows, so an empty result means no tickets are listed.
  const rows = () =>
    [...el.querySelectorAll('li.row:not(.busy):not(.empty)')].map((li) => [
      li.querySelector('.what strong')?.textContent?.trim(),
      li.querySelector('.status')?.textContent?.trim(),
    ]);
  return { el, render, rows, service, saved, session, util, router, nav };
}

describe('purchased tickets screen', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('lists the tickets as received and keeps them on the device', async () => {
    const list = [ticket(QrCodeStatus.Utilizado, 1), ticket(QrCodeStatus.Disponivel, 2)];
    const { rows, saved, util, el } = await setUp({ load: async () => list });
    expect(rows()).toEqual([
      ['Dia 1', 'utilizado'],
      ['Dia 2', 'disponível'],
    ]);
    // The list is saved together with the active event, in the order received: the used ticket
    // stays ahead of the available one.
    expect(saved.save).toHaveBeenCalledWith(list, { nome: 'Festival de Inverno', icone: '' });
    expect(util.presentToast).not.toHaveBeenCalled();
    expect(el.querySelector('.saved')).toBeNull();
  });

  it('shows the toast after a failed load, then the kept tickets under the line saying when they were kept', async () => {
    // Months count from zero, so 5 is June and the line reads 19/06/2026 às 18:05, with the parts
    // padded to two digits.
    const savedAt = new Date(2026, 5, 19, 18, 5);
    const { rows, util, el } = await setUp({
      load: () => Promise.reject({ status: 0 }),
      kept: { savedAt, tickets: [ticket(QrCodeStatus.Disponivel, 3)], event: null },
    });
    expect(util.presentToast).toHaveBeenCalledWith({ msg: environment.MENSAGEM.errorService });
    expect(el.querySelector('.saved')?.textContent).toContain('salvos neste aparelho em 19/06/2026 às 18:05');
    expect(rows()).toEqual([['Dia 3', 'disponível']]);
    expect(el.textContent).not.toContain('Nenhum bilhete comprado');
  });

  it('with nothing kept shows "Nenhum bilhete comprado" after a failed load, as after an empty one', async () => {
    const failed = await setUp({ load: () => Promise.reject({ status: 500 }) });
    expect(failed.el.querySelector('li.empty')?.textContent?.trim()).toBe('Nenhum bilhete comprado');
    expect(failed.el.querySelector('.saved')).toBeNull();
    // A TestBed that has created a component refuses further configuration, so the second setUp
    // needs a reset first.
    TestBed.resetTestingModule();
    const empty = await setUp();
    expect(empty.el.querySelector('li.empty')?.textContent?.trim()).toBe('Nenhum bilhete comprado');
  });

  it('never shows the empty row while the list loads', async () => {
    // The promise is held open to freeze the page in its loading state. Its resolver is already
    // assigned when setUp returns, because the constructor calls load and a promise executor runs
    // at once.
    let answer!: (list: PurchasedTicket[]) => void;
    const { el, render } = await setUp({ load: () => new Promise((resolve) => (answer = resolve)) });
    expect(el.querySelector('li.busy')).not.toBeNull();
    expect(el.querySelector('li.empty')).toBeNull();
    answer([]);
    await render();
    expect(el.querySelector('li.busy')).toBeNull();
    expect(el.querySelector('li.empty')).not.toBeNull();
  });

  it('shows nothing more when the session could not be renewed', async () => {
    // An ended session leaves the error handling before the toast and before the device's list is
    // read, so neither stub may be called.
    const { util, saved } = await setUp({ load: () => Promise.reject(new SessionEndedError(true)) });
    expect(util.presentToast).not.toHaveBeenCalled();
    expect(saved.load).not.toHaveBeenCalled();
  });

  it('opens only an available ticket, putting it into the shared state', async () => {
    const list = [ticket(QrCodeStatus.PendentePagamento, 1), ticket(QrCodeStatus.Disponivel, 2)];
    const { el, render, router, service } = await setUp({ load: async () => list });
    const buttons = el.querySelectorAll<HTMLButtonElement>('button.ticket');
    expect([...buttons].map((b) => b.classList.contains('dimmed'))).toEqual([true, false]);
    buttons[0]!.click();
    // The page awaits isLoggedIn before it decides, so checking earlier would pass even if the
    // pending ticket were about to open.
    await render();
    expect(router.navigate).not.toHaveBeenCalled();
    buttons[1]!.click();
    await render();
    // The detail route is navigated to without parameters; the chosen ticket travels in the
    // service's current signal.
    expect(service.current()).toEqual(list[1]);
    expect(router.navigate).toHaveBeenCalledWith(['qr-code/detalhe']);
  });

  it('returns home without an event on sale, loading nothing', async () => {
    // The constructor returns right after navigating, so the server is never asked for a list.
    const { nav, service } = await setUp({ active: false });
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
    expect(service.getQRCodesComprados).not.toHaveBeenCalled();
  });
});
