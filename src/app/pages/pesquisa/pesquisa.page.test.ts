/*
 * Drives the survey page through a rendered component and checks what reaches the survey service,
 * the router, the analytics layer and the log of calls. The tests share setUp, which enters the
 * view by hand and waits for the survey to load before handing back the page, its element and the
 * recorded request bodies. Refusals are scripted as lists of answers, so a test can make the first
 * request fail and let a later one through.
 */
import { TestBed } from '@angular/core/testing';
import { DevicePlatform } from '../../platform/facilities';
import { PesquisaService, Research } from '../../services/pesquisa.service';
import { Answer, clickEvents, screenBed, settle, unauthorised } from '../content.testing';
import { PesquisaPage } from './pesquisa.page';

const NOTE: Research = { id: 4, question: 'De 0 a 10?', type: 'Note' };

/**
 * The load and send lists hold the answers given first; once they run out, the survey or the empty
 * object is returned. With load set to one 401, the first getPergunta is refused and the second
 * yields the survey.
 */
async function setUp({
  survey = NOTE as Research | null,
  load = [] as Answer[],
  send = [] as Answer[],
  refresh = 'ok' as 'ok' | 'fails',
  platform = 'web' as DevicePlatform,
} = {}) {
  const bed = screenBed({ refresh, platform });
  // Bodies are recorded before the scripted answer is given, so a refused send still counts as an
  // attempt.
  const bodies: unknown[] = [];
  const sendCall = bed.call('send', send, {});
  TestBed.configureTestingModule({
    providers: [
      ...bed.providers,
      {
        provide: PesquisaService,
        useValue: {
          getPergunta: bed.call('getPergunta', load, survey),
          send: vi.fn((body: unknown) => (bodies.push(body), sendCall())),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(PesquisaPage);
  const page = fixture.componentInstance;
  // Ionic calls this hook when its outlet shows a page, which a bare fixture lacks. Without the
  // call no survey would be loaded, and enviar would return before sending anything.
  page.ionViewWillEnter();
  await settle();
  await fixture.whenStable();
  return { ...bed, fixture, page, bodies, el: fixture.nativeElement as HTMLElement };
}

const choices = (el: HTMLElement) => [...el.querySelectorAll<HTMLButtonElement>('.choice')];

describe('survey screen', () => {
  // The window outlives the TestBed, so events left in dataLayer would carry over into the next
  // test.
  afterEach(() => delete window.dataLayer);

  it('choosing 3 then 7 leaves only 7 marked, and "enviar" sends it with the survey id', async () => {
    const { fixture, el, page, bodies, router } = await setUp();
    // Eleven choices, 0 to 10, so a button's index equals its value: index 3 is the button "3".
    expect(choices(el).map((c) => c.textContent?.trim())).toHaveLength(11);
    choices(el)[3]!.click();
    choices(el)[7]!.click();
    await fixture.whenStable();
    expect(
      choices(el)
        .filter((c) => c.getAttribute('aria-checked') === 'true')
        .map((c) => c.textContent?.trim()),
    ).toEqual(['7']);
    await page.enviar();
    // The choice is held as text, so 7 travels as '7', while the survey id stays a number.
    expect(bodies).toEqual([{ aswer: '7', researchId: 4 }]);
    expect(router.navigate).toHaveBeenCalledExactlyOnceWith(['pesquisa-concluida', { page: 'recarga' }]);
    expect(clickEvents()).toEqual(['pesquisa/click/enviar']);
  });

  it.each<[string, Research, string[]]>([
    ['yes/no', { id: 5, question: 'Foi fácil?', type: 'Boolean' }, ['Sim', 'Não']],
    ['an unknown type', { id: 6, question: 'Comente', type: 'Texto' }, []],
  ])('a %s survey shows its question with %j and "enviar"', async (_case, survey, labels) => {
    const { el } = await setUp({ survey });
    expect(el.querySelector('.survey h2')?.textContent).toBe(survey.question);
    expect(choices(el).map((c) => c.textContent?.trim())).toEqual(labels);
    expect(el.querySelector('.enviar')).not.toBeNull();
  });

  it('a second tap while the answer is on its way sends nothing more; after a refusal it can go again', async () => {
    const { page, bodies } = await setUp({ send: [{ status: 500 }] });
    // Both calls start before either finishes, so the one-at-a-time guard lets a single send run.
    // The 500 leaves the page unanswered, and the next pair therefore adds one more body: 1, then
    // 2.
    await Promise.all([page.enviar(), page.enviar()]);
    expect(bodies).toHaveLength(1);
    await Promise.all([page.enviar(), page.enviar()]);
    expect(bodies).toHaveLength(2);
  });

  it('once the answer went through, a tap on the screen as it leaves sends nothing; shown again it can', async () => {
    const { page, bodies } = await setUp();
    await page.enviar();
    // The first send has already finished here, so the one-at-a-time guard no longer applies; the
    // answered flag is what stops this call.
    await page.enviar();
    expect(bodies).toHaveLength(1);
    page.ionViewWillEnter();
    await settle();
    await page.enviar();
    expect(bodies).toHaveLength(2);
  });

  it('without a choice sends the empty answer; a refused send tells and keeps the choice', async () => {
    const { page, bodies, calls } = await setUp({ send: [{ status: 400 }] });
    await page.enviar();
    // The page does not await its toast, so enviar can resolve before the toast is logged.
    await vi.waitFor(() => expect(calls).toContain('toast Erro ao enviar pesquisa.'));
    expect(bodies).toEqual([{ aswer: '', researchId: 4 }]);
  });

  // Columns: the case, the options for setUp, whether the survey is drawn, and the expected calls
  // in order. The token goes from access-1 to access-2 when the renewal succeeds.
  it.each<[string, Parameters<typeof setUp>[0], boolean, string[]]>([
    ['no survey answers 404', { load: [{ status: 404 }] }, false, ['getPergunta access-1']],
    ['a 401 is renewed', { load: [unauthorised] }, true, ['getPergunta access-1', 'refresh', 'getPergunta access-2']],
    [
      'a session that cannot be renewed ends at login',
      { load: [unauthorised], refresh: 'fails' },
      false,
      ['getPergunta access-1', 'refresh', 'navigate login {"page":"recarga"}'],
    ],
  ])('loading: %s', async (_case, setup, shown, order) => {
    const { el, calls, fixture } = await setUp(setup);
    await settle();
    await fixture.whenStable();
    expect(!!el.querySelector('.survey')).toBe(shown);
    expect(calls.filter((c) => !c.startsWith('toast'))).toEqual(order);
  });

  it.each<[DevicePlatform, string[]]>([
    ['ios', ['in-app rating']],
    ['android', ['store rating market://details?id=br.app.kova']],
    ['web', []],
  ])('on %s every visit asks for a store rating: %j', async (platform, asked) => {
    const { page, calls } = await setUp({ platform });
    page.ionViewWillEnter();
    await settle();
    // setUp has already entered the view once, so this second entry doubles the expected list; on
    // the web both visits ask for nothing.
    expect(calls.filter((c) => c.includes('rating'))).toEqual([...asked, ...asked]);
  });
});
