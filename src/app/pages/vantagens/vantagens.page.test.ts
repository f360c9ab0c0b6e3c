/*
 * Drives the benefits screen with stubbed services and checks what it renders, requests, logs and
 * keeps quiet about. setUp builds the test bed, creates the page, fires its enter hook and returns
 * once the three data requests are logged and their answers have had time to render. The tests
 * then read the DOM, the modal stub or the shared call log, where order matters for session
 * renewal. Work that can finish later, such as category cards and the pop-up, is awaited with
 * vi.waitFor.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { CAROUSEL_ENGINE } from '../../components/carousel/carousel.directive';
import { ConfigService } from '../../services/config.service';
import { ParceriaService } from '../../services/parceria.service';
import { UserService } from '../../services/user.service';
import { Answer, SIGNED_IN, clickEvents, screenBed, settle, unauthorised } from '../content.testing';
import { VantagensPage } from './vantagens.page';

/**
 * The lower-cased headerTitle keeps it distinct from title: partner(1, 'Café') has title 'Café',
 * headerTitle 'café' and picture b1.svg.
 */
const partner = (id: number, title: string) => ({
  id,
  title,
  headerTitle: title.toLowerCase(),
  text: '',
  banner: { imageUrl: `b${id}.svg` },
});
const SHOW = { show: true, title: 'Atualizamos', message: 'Leia a nova versão', txtCTA: 'Li e aceito' };

/**
 * Overrides for one test. The Answer lists hold the first replies of a call, and the default reply
 * follows once they run out: term: [unauthorised] rejects the first showTermPopup and lets the
 * second return termAnswer. An empty stored object means signed out.
 */
interface Setup {
  stored?: Record<string, string>;
  refresh?: 'ok' | 'fails';
  term?: Answer[];
  termAnswer?: object;
  spotlights?: Answer[];
  categories?: Answer[];
  configuration?: object;
}

async function setUp({
  stored = SIGNED_IN,
  refresh = 'ok',
  term = [],
  termAnswer = SHOW,
  spotlights = [],
  categories = [],
  configuration,
}: Setup = {}) {
  const bed = screenBed({ stored, refresh });
  // onDidDismiss never resolves, so a pop-up opened in a test stays open and the page keeps
  // waiting on it.
  const modal = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(() => new Promise(() => undefined)) };
  const modals = { create: vi.fn(async (_opts: { componentProps: unknown }) => modal) };
  TestBed.configureTestingModule({
    providers: [
      ...bed.providers,
      { provide: ModalController, useValue: modals },
      // the carousels stay still rows: their code never loads here
      { provide: CAROUSEL_ENGINE, useValue: () => new Promise(() => undefined) },
      { provide: UserService, useValue: { showTermPopup: bed.call('showTermPopup', term, termAnswer) } },
      {
        provide: ParceriaService,
        useValue: {
          getSpotlights: bed.call('getSpotlights', spotlights, [partner(1, 'Café'), partner(2, 'Livraria')]),
          getCategorySpotlights: bed.call('getCategorySpotlights', categories, [
            { id: 1, title: 'Alimentação', partners: [partner(1, 'Café')] },
            { id: 4, title: 'Saúde', partners: [] },
            { id: 5, title: '', partners: [partner(3, 'Cine')] },
          ]),
        },
      },
      {
        provide: ConfigService,
        useValue: {
          getConfigurantions: bed.call(
            'getConfigurantions',
            [],
            configuration ?? {
              text: 'Aproveite.',
              showButton: true,
              buttonText: 'recarregar agora',
              buttonUrl: 'recarga',
            },
          ),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(VantagensPage);
  const page = fixture.componentInstance;
  // Nothing here runs Ionic's navigation, so the enter hook that starts every request has to be
  // called by hand.
  page.ionViewWillEnter();
  // Counts log entries by the prefix "get": highlights, categories and configuration.
  // showTermPopup falls outside it, so signed-in and signed-out runs both reach three; another
  // stubbed call starting with "get" would change the number.
  await vi.waitFor(() => expect(bed.calls.filter((c) => c.startsWith('get'))).toHaveLength(3));
  // The requests being logged does not mean their answers were applied. settle gives the promises
  // time to finish, then whenStable waits for the view to be drawn from the updated signals.
  await settle();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { ...bed, fixture, page, el, modals };
}

describe('benefits screen', () => {
  // window outlives the test bed, so a dataLayer left by one test would still be there in the
  // next.
  afterEach(() => delete window.dataLayer);

  it('shows the highlights with the text and button, and a card only for categories with partners', async () => {
    const { el } = await setUp({ stored: {} });
    expect(el.querySelectorAll('.destaques .slide')).toHaveLength(2);
    expect(el.querySelector('.info')?.textContent).toBe('Aproveite.');
    // the categories are built after the first picture, which a busy machine draws later
    await vi.waitFor(() => expect(el.querySelectorAll('.categoria')).toHaveLength(2));
    // Of the three stubbed categories, 'Saúde' has no partners and is dropped, while the untitled
    // one has a partner and keeps its card with an empty heading.
    expect([...el.querySelectorAll('.categoria h2')].map((h) => h.textContent)).toEqual(['Alimentação', '']);
    expect([...el.querySelectorAll('.ver-tudo')].map((b) => b.getAttribute('aria-label'))).toEqual([
      'ver tudo: Alimentação',
      'ver tudo: ',
    ]);
  });

  it('signed out, asks nothing about privacy and the call to action opens login', async () => {
    const { el, calls, router, modals } = await setUp({ stored: {} });
    expect(calls.some((c) => c.startsWith('showTermPopup'))).toBe(false);
    expect(modals.create).not.toHaveBeenCalled();
    // The stubbed button names 'recarga', so the click is logged as 'recarregar' even though a
    // signed-out rider is sent to login.
    el.querySelector<HTMLElement>('.cta')!.click();
    await vi.waitFor(() => expect(router.navigate).toHaveBeenLastCalledWith(['login']));
    expect(clickEvents()).toEqual(['vantagens/click/recarregar']);
  });

  it("opens the pop-up, unclosable from outside, with the decision's texts", async () => {
    const { modals } = await setUp();
    await vi.waitFor(() => expect(modals.create).toHaveBeenCalledOnce());
    // The server's message arrives as subtitle and its txtCTA as textButton. toMatchObject leaves
    // the component class out of the comparison.
    expect(modals.create.mock.calls[0]![0]).toMatchObject({
      componentProps: { data: { title: 'Atualizamos', subtitle: 'Leia a nova versão', textButton: 'Li e aceito' } },
      backdropDismiss: false,
    });
  });

  // Each row gives the overrides, whether a pop-up opens, and the exact privacy calls in order.
  // The token in the log proves that the repeated request uses the renewed session: access-1
  // before refresh, access-2 after it.
  it.each<[string, Setup, boolean, string[]]>([
    ['show false', { termAnswer: { ...SHOW, show: false } }, false, ['showTermPopup access-1']],
    [
      'a 401 and a renewed session',
      { term: [unauthorised] },
      true,
      ['showTermPopup access-1', 'refresh', 'showTermPopup access-2'],
    ],
    ['a 401 and no renewal', { term: [unauthorised], refresh: 'fails' }, false, ['showTermPopup access-1', 'refresh']],
    ['a failure', { term: [{ status: 500 }] }, false, ['showTermPopup access-1']],
  ])('with %s: pop-up %s, silently', async (_case, setup, opened, privacyCalls) => {
    const { modals, calls, store } = await setUp(setup);
    // Gives the privacy check time to finish; otherwise the rows expecting no pop-up could pass
    // merely because it had not opened yet.
    await settle();
    expect(modals.create).toHaveBeenCalledTimes(opened ? 1 : 0);
    expect(calls.filter((c) => c.startsWith('showTermPopup') || c === 'refresh')).toEqual(privacyCalls);
    expect(calls.filter((c) => c.startsWith('toast'))).toEqual([]);
    // the check never signs anyone out
    expect(await store.get('token')).not.toBeNull();
  });

  // Signed out, so the privacy check adds no calls. Only the highlights request fails, which shows
  // that the requests do not affect one another.
  it('a failed highlights list tells once and hides the text and button; the categories stay', async () => {
    const { el, calls } = await setUp({ stored: {}, spotlights: [{ status: 500 }] });
    await vi.waitFor(() => expect(calls.filter((c) => c.startsWith('toast'))).toHaveLength(1));
    expect(el.querySelector('.destaques')).toBeNull();
    await vi.waitFor(() => expect(el.querySelectorAll('.categoria')).toHaveLength(2));
  });
});
