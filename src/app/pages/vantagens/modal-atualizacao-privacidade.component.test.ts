/*
 * Tests what happens when the rider accepts the privacy update: the rider is read, the acceptance
 * is sent and the pop-up closes. setUp scripts the service answers and creates the component with
 * a stub modal. The tests then call aceitar and judge it by the shared call log, the bodies sent
 * and whether the modal was dismissed. Failures are scripted too, to show when the pop-up must
 * stay open.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { UtilService } from '../../core/util.service';
import { PoliticaService } from '../../services/politica.service';
import { UserService } from '../../services/user.service';
import { Answer, USER, clickEvents, screenBed, settle, unauthorised } from '../content.testing';
import { ModalAtualizacaoPrivacidade } from './modal-atualizacao-privacidade.component';

const cardProblem = { status: 400, error: { cod: '400#0009' } };

/**
 * Each list holds the answers in call order; once it runs out, the call gets the default passed
 * last. So update: [unauthorised] refuses the first update and accepts the second.
 */
async function setUp(
  answers: { getMyUser?: Answer[]; update?: Answer[]; politica?: Answer[] } = {},
  refresh: 'ok' | 'fails' = 'ok',
) {
  const bed = screenBed({ refresh });
  const sent: [string, FormDataEntryValue][][] = [];
  const update = bed.call('updateTermPopup', answers.update ?? [], {});
  const users = {
    getMyUser: bed.call('getMyUser', answers.getMyUser ?? [], { ...USER }),
    updateTermPopup: vi.fn(async (body: FormData) => {
      // Recorded before the scripted answer is given, so a refused attempt leaves its body in
      // `sent` as well.
      sent.push([...body.entries()]);
      return update();
    }),
  };
  const blackList = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      ...bed.providers,
      { provide: UserService, useValue: users },
      {
        provide: PoliticaService,
        useValue: { getPolitica: bed.call('getPolitica', answers.politica ?? [], { text: '<p>Declaração</p>' }) },
      },
      { provide: ModalController, useValue: { create: vi.fn() } },
    ],
  });
  // Replaced before the component is created, so pop-overs are counted and none opens.
  TestBed.inject(UtilService).showModalBlackList = blackList;
  const fixture = TestBed.createComponent(ModalAtualizacaoPrivacidade);
  fixture.componentRef.setInput('data', { title: 'Atualizamos', subtitle: 'Leia', textButton: 'Li e aceito' });
  const modal = { dismiss: vi.fn(async () => true) };
  // The component is created directly, not through ModalController, so the modal it closes has to
  // be set by hand.
  fixture.componentInstance.modal = modal as unknown as HTMLIonModalElement;
  await fixture.whenStable();
  return { ...bed, fixture, popup: fixture.componentInstance, modal, sent, blackList };
}

describe('privacy-update pop-up', () => {
  // dataLayer sits on window and outlives a test; left there, its entries would carry over into
  // the next one.
  afterEach(() => delete window.dataLayer);

  it('shows the declaration, records the acceptance with the rider fields and the instant, then closes', async () => {
    // Only Date is faked, so real timers still run while setUp waits for stability. Months count
    // from zero: 2 is March, hence 2026-03-02T15:04:05.006Z below.
    vi.useFakeTimers({ now: Date.UTC(2026, 2, 2, 15, 4, 5, 6), toFake: ['Date'] });
    const { popup, modal, sent, fixture } = await setUp();
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('app-rich-text')?.innerHTML).toBe('<p>Declaração</p>');
    await popup.aceitar();
    vi.useRealTimers();
    expect(sent).toEqual([
      [
        ['id', '7'],
        ['name', 'Ana'],
        ['lastName', 'Souza'],
        ['phone', '(11) 91234-5678'],
        ['checktermupdate', '2026-03-02T15:04:05.006Z'],
      ],
    ]);
    expect(modal.dismiss).toHaveBeenCalledOnce();
    expect(clickEvents()).toEqual(['pop-up/click/popup declaração de privacidade']);
  });

  it('a 401 on the update renews the session and sends the same body again, then closes', async () => {
    const { popup, modal, sent, calls } = await setUp({ update: [unauthorised] });
    await popup.aceitar();
    expect(calls).toEqual([
      'getPolitica access-1',
      'getMyUser access-1',
      'updateTermPopup access-1',
      'refresh',
      'updateTermPopup access-2',
    ]);
    // The entries include checktermupdate, so the retry must carry the instant of the first
    // attempt.
    expect(sent[1]).toEqual(sent[0]);
    expect(modal.dismiss).toHaveBeenCalledOnce();
  });

  it.each<[string, Parameters<typeof setUp>[0], 'ok' | 'fails']>([
    ['the update fails', { update: [{ status: 500 }] }, 'ok'],
    ['the session cannot be renewed', { update: [unauthorised] }, 'fails'],
    ['a second 401 follows the renewal', { update: [unauthorised, unauthorised] }, 'ok'],
    ['reading the rider fails', { getMyUser: [{ status: 503 }] }, 'ok'],
  ])('stays open, says nothing and keeps the session when %s', async (_case, answers, refresh) => {
    const { popup, modal, store, calls } = await setUp(answers, refresh);
    await popup.aceitar();
    // Lets late work finish first; otherwise the negative checks below could pass too early.
    await settle();
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(calls.filter((c) => c.startsWith('toast'))).toEqual([]);
    expect(await store.get('token')).not.toBeNull();
  });

  it('on the card-problem answer shows its pop-over once and reads the rider again, up to a bound', async () => {
    const once = await setUp({ getMyUser: [cardProblem] });
    await once.popup.aceitar();
    expect(once.blackList).toHaveBeenCalledOnce();
    expect(once.calls.filter((c) => c.startsWith('getMyUser'))).toHaveLength(2);
    expect(once.modal.dismiss).toHaveBeenCalledOnce();
    // A TestBed already in use refuses new configuration, so the second setUp needs a reset one.
    TestBed.resetTestingModule();

    // Twenty refusals outnumber the reads allowed. With a shorter list the default rider could be
    // reached, and the update would be sent.
    const always = await setUp({ getMyUser: Array.from({ length: 20 }, () => cardProblem) });
    await always.popup.aceitar();
    await settle();
    expect(always.blackList).toHaveBeenCalledOnce();
    const reads = always.calls.filter((c) => c.startsWith('getMyUser')).length;
    // From 2 to 19 reads pass: at least one retry is required, while the exact bound stays free to
    // change.
    expect(reads).toBeGreaterThan(1);
    expect(reads).toBeLessThan(20);
    expect(always.modal.dismiss).not.toHaveBeenCalled();
    expect(always.calls.filter((c) => c.startsWith('toast') || c.startsWith('updateTermPopup'))).toEqual([]);
  });

  it('tells when the declaration cannot be read', async () => {
    const { calls } = await setUp({ politica: [{ status: 500 }] });
    // The declaration is read without any call to aceitar, and polling allows for a toast that
    // comes after setUp returns.
    await vi.waitFor(() =>
      expect(calls).toContain('toast Erro no retorno de dados do servidor. Verifique a conexão com a internet.'),
    );
  });
});
