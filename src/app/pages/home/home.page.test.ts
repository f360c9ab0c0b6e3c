import { CUSTOM_ELEMENTS_SCHEMA, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { HeaderComponent } from '../../components/header/header.component';
import { SituacaoLinhasComponent } from '../../components/situacao-linhas/situacao-linhas.component';
import { SessionRule } from '../../core/session';
import { UtilService } from '../../core/util.service';
import { SystemBrowser } from '../../platform/facilities';
import { Banner, BannerService } from '../../services/banner.service';
import { QrcodeService } from '../../services/qrcode.service';
import { TicketEvent, TicketEventAnswer } from '../../services/qrcode.types';
import { BannerCarouselComponent } from './banner-carousel.component';
import { SavedTickets } from '../../services/saved-tickets';
import { HomePage } from './home.page';

/**
 * The event in the shape the service answers with: the icon is a bare path. The screen stores it
 * as `/getimages/festival.svg`, the shape `KEPT` already has, so the two differ only in `icone`.
 */
const EVENT: TicketEventAnswer = { nome: 'Festival de Inverno', icone: { path: 'festival.svg' } };

/**
 * The defaults lead nowhere (partner 0, link "#"), so a case spells out just the fields that
 * decide its outcome. `image` starts without `url`, which lets the visit tests see the address
 * being added.
 */
function banner(extra: Partial<Banner>): Banner {
  return {
    title: 'Banner',
    type: 'principal',
    internalId: 0,
    link: '#',
    internal: false,
    image: { imageUrl: 'banners/a.svg' },
    ...extra,
  };
}

/** The event kept on the device with the rider's tickets. */
const KEPT: TicketEvent = { nome: 'Festival de Inverno', icone: '/getimages/festival.svg' };

/**
 * A zero timer fires only after the queued promise callbacks have run, so chains of already
 * settled promises are finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Functions rather than values, because they are looked up at each request: a test can swap one
 * between two visits. Left out, a banner list is empty and the event is `EVENT`.
 */
interface Answers {
  principal?: () => Promise<Banner[]>;
  vantagens?: () => Promise<Banner[]>;
  event?: () => Promise<TicketEventAnswer | null>;
}

async function setUp({ signedIn = false, answers = {} as Answers, keptEvent = null as TicketEvent | null } = {}) {
  // The page uses this very signal as its `evento`, so a test reads here what the page stored for
  // the other screens.
  const active = signal<TicketEvent | null>(null);
  const bannerService = {
    getBanner: vi.fn(
      (type: string) => (type === 'principal' ? answers.principal : answers.vantagens)?.() ?? Promise.resolve([]),
    ),
  };
  // `??` steps in only when no `event` function was given. An answer of null arrives wrapped in a
  // promise, so "no event on sale" passes through and is not replaced by `EVENT`.
  const qrcode = { active, getEventoAtivo: vi.fn(() => answers.event?.() ?? Promise.resolve(EVENT)) };
  const util = { analyticsClickEvent: vi.fn(async (..._args: string[]) => undefined) };
  const router = { navigate: vi.fn(async (_commands: unknown[]) => true) };
  const browser = { open: vi.fn(async (_url: string) => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      { provide: BannerService, useValue: bannerService },
      { provide: QrcodeService, useValue: qrcode },
      {
        provide: SavedTickets,
        useValue: { load: async () => ({ savedAt: new Date(), tickets: [], event: keptEvent }) },
      },
      { provide: UtilService, useValue: util },
      { provide: SessionRule, useValue: { isLoggedIn: async () => signedIn } },
      { provide: Router, useValue: router },
      { provide: SystemBrowser, useValue: browser },
    ],
  });
  // The header, the line panel and the carousels have tests of their own; here only the screen's
  // decisions count.
  TestBed.overrideComponent(HomePage, {
    remove: { imports: [HeaderComponent, SituacaoLinhasComponent, BannerCarouselComponent] },
    add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  // The page keeps its template and styles in separate files, which have to be resolved before the
  // component can be created.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(HomePage);
  // The content is built a task after the screen's frame.
  await fixture.whenStable();
  // The page's constructor set its own zero timer earlier, so that one fires first and
  // `contentBuilt` is true by the time this resolves; the wait after it lets the content render.
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
  // Several of these members are protected on the page, hence the cast through `unknown`. The
  // compiler does not compare this list with the class, so a renamed or changed member has to be
  // updated here by hand.
  const page = fixture.componentInstance as unknown as {
    ionViewWillEnter(): void;
    goToPage(key: string, address?: string, label?: string): void;
    openBanner(banner: Banner): void;
    bannerPrincipal(): Banner[];
    bannerVantagens(): Banner[];
  };
  const el = fixture.nativeElement as HTMLElement;
  // Calls the Ionic hook by hand, as no router outlet does it here. The hook returns nothing to
  // await, so the answers are given a task to arrive and the view then time to render.
  const enter = async () => {
    page.ionViewWillEnter();
    await settle();
    await fixture.whenStable();
  };
  return { fixture, page, el, enter, active, bannerService, qrcode, util, router, browser };
}

describe('HomePage', () => {
  describe('goToPage', () => {
    it.each([
      { key: 'recarga', signedIn: false, route: 'login' },
      { key: 'vantagens', signedIn: false, route: 'login' },
      { key: 'extrato', signedIn: false, route: 'login' },
      { key: 'qr-code', signedIn: false, route: 'login' },
      { key: 'meus-dados', signedIn: false, route: 'login' },
      { key: 'onde-esta-trem', signedIn: false, route: 'onde-esta-trem' },
      { key: 'recarga', signedIn: true, route: 'recarga' },
      { key: 'qr-code', signedIn: true, route: 'qr-code' },
    ])('$key, signed in: $signedIn, opens $route without parameters', async ({ key, signedIn, route }) => {
      // Only "recarga" is given a label, which covers both sides of the fallback: the label is
      // counted when there is one, otherwise the key.
      const { page, router, util } = await setUp({ signedIn });
      page.goToPage(key, undefined, key === 'recarga' ? 'Recarga' : undefined);
      await settle();
      expect(router.navigate).toHaveBeenCalledWith([route]);
      expect(util.analyticsClickEvent).toHaveBeenCalledWith('home', 'click', key === 'recarga' ? 'Recarga' : key);
    });

    it('opens the website keys in the system browser, and does nothing more for any other key', async () => {
      const { page, router, browser, util } = await setUp();
      page.goToPage('contato', 'https://site.example/fale-conosco/atendimento-ao-usuario', 'Fale Conosco');
      // Neither a feature nor a website key: the tap is still counted, because counting comes
      // before the key is looked at.
      page.goToPage('qualquer');
      await settle();
      expect(browser.open).toHaveBeenCalledExactlyOnceWith('https://site.example/fale-conosco/atendimento-ao-usuario');
      expect(router.navigate).not.toHaveBeenCalled();
      expect(util.analyticsClickEvent.mock.calls).toEqual([
        ['home', 'click', 'Fale Conosco'],
        ['home', 'click', 'qualquer'],
      ]);
    });
  });

  describe('openBanner', () => {
    // The first case sets partner 5 and a valid internal link together: the partner is tested
    // first and returns, so "extrato" is neither opened nor counted. `navigate`, `click` and
    // `open` list the complete calls expected, an empty list meaning none.
    it.each([
      {
        name: 'a "vantagens" banner with a partner opens it, whatever its link',
        banner: banner({ type: 'vantagens', internalId: 5, title: 'Café', link: 'extrato', internal: true }),
        navigate: [['parceria-detalhe', { id: '5', origem: 'home' }]],
        click: [['vantagens', 'click', 'Café']],
        open: [],
      },
      {
        name: 'a "vantagens" banner without a partner and link "#" does nothing',
        banner: banner({ type: 'vantagens', internalId: 0, link: '#' }),
        navigate: [],
        click: [],
        open: [],
      },
      {
        name: 'an internal "extrato" banner follows the sign-in rule',
        banner: banner({ link: 'extrato', internal: true }),
        navigate: [['login']],
        click: [['home', 'click', 'extrato']],
        open: [],
      },
      {
        name: 'an internal link that is no feature is only counted',
        banner: banner({ link: 'promocoes', internal: true }),
        navigate: [],
        click: [['home', 'click', 'promocoes']],
        open: [],
      },
      {
        name: 'an outside link opens in the system browser',
        banner: banner({ link: 'https://site.example/noticia', internal: false }),
        navigate: [],
        click: [],
        open: [['https://site.example/noticia']],
      },
      {
        name: 'an empty link does nothing',
        banner: banner({ link: '', internal: true }),
        navigate: [],
        click: [],
        open: [],
      },
    ])('$name', async ({ banner, navigate, click, open }) => {
      const { page, router, util, browser } = await setUp();
      page.openBanner(banner);
      await settle();
      // Only the first argument of each navigation is compared; options passed after it would go
      // unnoticed here.
      expect(router.navigate.mock.calls.map(([commands]) => commands)).toEqual(navigate);
      expect(util.analyticsClickEvent.mock.calls).toEqual(click);
      expect(browser.open.mock.calls).toEqual(open);
    });
  });

  describe('each visit', () => {
    it('loads both banner lists with their picture addresses and stores the event with its icon address', async () => {
      const { page, enter, active, bannerService, el } = await setUp({
        answers: {
          principal: async () => [banner({ title: 'P' })],
          vantagens: async () => [banner({ title: 'V', type: 'vantagens', image: { imageUrl: 'banners/v.svg' } })],
        },
      });
      await enter();
      expect(bannerService.getBanner.mock.calls).toEqual([['principal'], ['vantagens']]);
      expect(page.bannerPrincipal().map((b) => b.image.url)).toEqual(['/banners/a.svg']);
      expect(page.bannerVantagens().map((b) => b.image.url)).toEqual(['/banners/v.svg']);
      expect(active()).toEqual({ nome: 'Festival de Inverno', icone: '/getimages/festival.svg' });
      const tiles = el.querySelector('.tiles')!;
      expect(tiles.classList).not.toContain('linhas3');
      // Three fixed tiles a row plus one each for the event: "qr-code" ends the first row and
      // "informacoes" starts the second, giving 4 and 4.
      expect([...tiles.querySelectorAll('.row')].map((row) => row.querySelectorAll('.tile').length)).toEqual([4, 4]);
      expect(tiles.querySelector('[data-key="qr-code"] img')?.getAttribute('src')).toBe('/getimages/festival.svg');
    });

    it('without an event on sale clears the shared event and shows three tiles a row', async () => {
      const answers: Answers = {};
      const { enter, active, el } = await setUp({ answers });
      await enter();
      // Makes sure the first visit did store an event, so the null after the second one proves it
      // was cleared and not merely never set.
      expect(active()).not.toBeNull();
      answers.event = async () => null;
      await enter();
      expect(active()).toBeNull();
      const tiles = el.querySelector('.tiles')!;
      expect(tiles.classList).toContain('linhas3');
      expect(tiles.querySelector('[data-key="qr-code"]')).toBeNull();
      expect(tiles.querySelector('[data-key="informacoes"]')).toBeNull();
      expect(el.textContent).toContain('Vantagens KOVA');
    });

    it('keeps what it had when a request fails, and shows nothing about it', async () => {
      const answers: Answers = { principal: async () => [banner({ title: 'P' })] };
      const { page, enter, active, util } = await setUp({ answers });
      await enter();
      // Both requests fail on the second visit only, after the first has filled the list and the
      // event that must survive.
      answers.principal = () => Promise.reject({ status: 500 });
      answers.event = () => Promise.reject({ status: 0 });
      await enter();
      expect(page.bannerPrincipal().map((b) => b.title)).toEqual(['P']);
      expect(active()?.nome).toBe('Festival de Inverno');
      expect(util.analyticsClickEvent).not.toHaveBeenCalled();
    });

    // The two ways to end up without an event: a rejection makes the page fall back on the saved
    // tickets, while a null answer is a real reply and leaves them unread.
    const offline = (): Promise<TicketEventAnswer | null> => Promise.reject({ status: 0 });
    const none = async (): Promise<TicketEventAnswer | null> => null;
    it.each([
      ['a failed answer, with an event kept beside the tickets', offline, KEPT, KEPT],
      ['a failed answer, nothing kept', offline, null, null],
      ['no event on sale, whatever was kept', none, KEPT, null],
    ] as const)('after a start with %s, the shared event is what was kept', async (_name, event, kept, shown) => {
      const { enter, active, el } = await setUp({ answers: { event }, keptEvent: kept });
      await enter();
      expect(active()).toEqual(shown);
      expect(el.querySelector('.tiles [data-key="qr-code"]') !== null).toBe(shown !== null);
    });

    it('holds the tile grid hidden only until the event answer arrives', async () => {
      // Assigned when the page asks for the event, which happens inside `enter`; calling it
      // earlier would fail. Until then the request stays open.
      let answer!: (event: TicketEventAnswer | null) => void;
      const { enter, el, fixture } = await setUp({
        answers: { event: () => new Promise((resolve) => (answer = resolve)) },
      });
      await enter();
      // `enter` waits only for zero timers, far less than the 800 ms after which the page shows
      // the grid anyway, so the answer is what reveals it below.
      expect(el.querySelector('.tiles')?.classList).toContain('held');
      answer(EVENT);
      await settle();
      await fixture.whenStable();
      expect(el.querySelector('.tiles')?.classList).not.toContain('held');
    });
  });
});
