/*
 * Tests the contact screen by calling its methods directly, over fakes for the message service,
 * the file picker, the loading overlay and the session. setUp takes the answers the send call is
 * to give and returns the page with the recorded calls. A test then fills the form or picks a
 * file, calls the page and compares what was recorded, order included. Toasts are compared apart
 * from the other calls.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingOverlayService } from '../../components/loading/loading-overlay.service';
import { ContactMessage, FaleConoscoService } from '../../services/fale-conosco.service';
import { Answer, clickEvents, screenBed, settle, unauthorised } from '../content.testing';
import { FaleConoscoPage } from './fale-conosco.page';

/**
 * Once the listed answers are used up the send succeeds: the 401 case lists one answer, sends
 * twice and still reaches the confirmation.
 */
async function setUp(answers: Answer[] = [], refresh: 'ok' | 'fails' = 'ok') {
  const bed = screenBed({ refresh });
  const send = bed.call('enviarMensagem', answers, {});
  // The fake pushes the message before it answers, so a message whose send fails is recorded too.
  const sent: ContactMessage[] = [];
  // The loading fake only runs the operation and returns its promise, so results and errors reach
  // the page unchanged.
  TestBed.configureTestingModule({
    providers: [
      ...bed.providers,
      {
        provide: FaleConoscoService,
        useValue: { enviarMensagem: vi.fn((m: ContactMessage) => (sent.push(m), send())) },
      },
      { provide: LoadingOverlayService, useValue: { run: vi.fn((operation: () => Promise<unknown>) => operation()) } },
    ],
  });
  const fixture = TestBed.createComponent(FaleConoscoPage);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  // Fills the three required fields, which makes the form valid.
  const fill = () =>
    page.formFaleConosco.patchValue({ assunto: 'Catraca', categoria: 'critica', conteudo: 'Não lê o cartão.' });
  return { ...bed, fixture, page, sent, fill };
}

const toasts = (calls: string[]) => calls.filter((c) => c.startsWith('toast'));

describe('contact screen', () => {
  // The data layer sits on window and outlasts a test, so it is removed to keep its entries out of
  // the next one.
  afterEach(() => delete window.dataLayer);

  it('starts on "informação" and, with a required field empty, tells so without a request or touched fields', async () => {
    const { page, calls, sent } = await setUp();
    expect(page.formFaleConosco.controls.categoria.value).toBe('informação');
    page.formFaleConosco.patchValue({ assunto: 'Catraca' });
    await page.enviar();
    // enviar does not await the toast, so it may be recorded only after enviar has returned.
    await vi.waitFor(() => expect(toasts(calls)).toEqual(['toast Preencha os campos obrigatórios.']));
    expect(sent).toEqual([]);
    expect(page.formFaleConosco.touched).toBe(false);
    expect(clickEvents()).toEqual(['fale-conosco/click/enviar']);
  });

  it('sends the message with its attachment and opens the confirmation from the menu', async () => {
    const { page, picker, sent, router } = await setUp();
    const photo = new File(['jpeg'], 'catraca.jpg', { type: 'image/jpeg' });
    // Two files come back from the picker, and only the first may end up attached.
    picker.pick.mockResolvedValueOnce([photo, new File(['x'], 'outro.png', { type: 'image/png' })]);
    picker.readAsDataUrl.mockResolvedValueOnce('data:image/jpeg;base64,anBlZw==');
    await page.escolherArquivo();
    expect(page.anexo()).toBe(photo);
    expect(page.imgtemp()).toBe('data:image/jpeg;base64,anBlZw==');
    page.formFaleConosco.patchValue({ assunto: 'Catraca', categoria: 'critica', conteudo: 'Não lê o cartão.' });
    await page.enviar();
    expect(sent).toEqual([{ assunto: 'Catraca', categoria: 'critica', conteudo: 'Não lê o cartão.', anexo: photo }]);
    expect(router.navigate).toHaveBeenCalledExactlyOnceWith(['fale-conosco-confirmacao', { page: 'mais' }]);
  });

  it('a PDF is attached without a preview, and a picture removed while being read leaves none', async () => {
    const { page, picker } = await setUp();
    picker.pick.mockResolvedValueOnce([new File(['%PDF'], 'recibo.pdf', { type: 'application/pdf' })]);
    await page.escolherArquivo();
    expect(page.anexo()?.name).toBe('recibo.pdf');
    expect(picker.readAsDataUrl).not.toHaveBeenCalled();

    // The reading is held open by hand, so that the removal falls between the pick and the end of
    // the read. The promise is created, and finishReading assigned, as soon as the mock is set up.
    let finishReading!: (url: string) => void;
    picker.pick.mockResolvedValueOnce([new File(['png'], 'foto.png', { type: 'image/png' })]);
    picker.readAsDataUrl.mockReturnValueOnce(new Promise((resolve) => (finishReading = resolve)));
    const choosing = page.escolherArquivo();
    // Lets escolherArquivo get past the pick and start reading; without this the removal would run
    // before there was a file to remove.
    await settle();
    page.removerAnexo();
    finishReading('data:image/png;base64,cG5n');
    await choosing;
    expect([page.anexo(), page.imgtemp()]).toEqual([null, '']);
  });

  // The columns are the title, the answers to the send call, the outcome of a session renewal, the
  // expected calls without toasts, and the expected toasts.
  it.each<[string, Answer[], 'ok' | 'fails', string[], string[]]>([
    [
      'a 401 renews the session and sends again',
      [unauthorised],
      'ok',
      [
        'enviarMensagem access-1',
        'refresh',
        'enviarMensagem access-2',
        'navigate fale-conosco-confirmacao {"page":"mais"}',
      ],
      [],
    ],
    [
      'a session that cannot be renewed ends at login',
      [unauthorised],
      'fails',
      ['enviarMensagem access-1', 'refresh', 'navigate login {"page":"mais"}'],
      [],
    ],
    [
      'any other failure tells and keeps the form',
      [{ status: 500 }],
      'ok',
      ['enviarMensagem access-1'],
      ['toast Erro ao enviar mensagem de contato.'],
    ],
  ])('%s', async (_case, answers, refresh, order, told) => {
    const { page, calls, fill } = await setUp(answers, refresh);
    fill();
    await page.enviar();
    // Gives work that enviar starts without awaiting, such as the toast, time to be recorded.
    await settle();
    await settle();
    expect(calls.filter((c) => !c.startsWith('toast'))).toEqual(order);
    expect(toasts(calls)).toEqual(told);
    // Holds for every row, the successful one included, because enviar never clears the form.
    expect(page.formFaleConosco.controls.assunto.value).toBe('Catraca');
  });
});
