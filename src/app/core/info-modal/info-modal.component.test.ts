/*
 * Renders the pop-over's content with a stubbed `PopoverController` and checks what the rider sees
 * and what closing it answers. Each test hands a record to `open`, which creates the component,
 * waits until it has rendered and returns its element, the `dismiss` stub and a reader for the
 * visible text. The last group calls `layoutMembers` directly, because a member that was dropped
 * and one that is merely not drawn look the same on screen.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { InfoModal, layoutMembers } from './info-modal.component';
import { InfoModalInput } from './info-modal.types';

/**
 * `ngOnInit` copies `temp` into the component's signal once, so the record must be in place before
 * the first rendering; one assigned later would not be shown.
 */
async function open(temp: InfoModalInput) {
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ animated: false }), { provide: PopoverController, useValue: { dismiss } }],
  });
  const fixture = TestBed.createComponent(InfoModal);
  // As Ionic's delegate does: the record is assigned before the first change detection.
  fixture.componentInstance.temp = temp;
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // The shown blocks in order, each as one piece of text.
  const text = () =>
    Array.from(el.querySelectorAll('.info-modal > *'), (block) => block.textContent?.trim() ?? '')
      .filter(Boolean)
      .join(' | ');
  return { el, dismiss, text };
}

/**
 * A complete payment record; the cases spread it and change single members, so a difference in the
 * result comes from that change.
 */
const pay: InfoModalInput = {
  type: 'confirmPay',
  title: 'Confirmar recarga?',
  value: 50,
  number: 10,
  card: 'PIX',
  textButton: 'confirmar',
  buttonShow: true,
};

describe('InfoModal', () => {
  // In development mode Angular's sanitizer warns on the console when it strips something, as the
  // markup case makes it do.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // Only a strict `false` hides the icon, so null and an absent member both show it, and a payment
  // shows it whatever `close` says.
  it.each<[string, InfoModalInput, boolean]>([
    ['info without close', { type: 'info', title: 'Aviso' }, true],
    ['info with close null', { type: 'info', close: null }, true],
    ['info with close false', { type: 'info', close: false }, false],
    ['confirmPay with close false', { ...pay, close: false }, true],
  ])('%s shows the close icon: %s', async (_case, temp, shown) => {
    const { el } = await open(temp);
    const close = el.querySelector('button.close');
    expect(close !== null).toBe(shown);
    if (close) {
      expect(close.getAttribute('aria-label')).toBe('fechar');
      expect(close.querySelector('.kova-icon-close')).not.toBeNull();
    }
  });

  it.each([
    ['left', 'left'],
    [undefined, 'center'],
  ])('renders a markup body through the sanitizer, aligned %s as %s', async (align, textAlign) => {
    const { el } = await open({
      type: 'info',
      title: 'Deseja mesmo remover o Cartão?',
      isHtml: true,
      align,
      text: '<p>Final <b>1234</b></p><img src="x" onerror="alert(1)">',
    });
    const body = el.querySelector<HTMLElement>('.markup')!;
    expect(body.style.textAlign).toBe(textAlign);
    expect(body.querySelector('b')?.textContent).toBe('1234');
    expect(body.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });

  it('shows a plain text as written, markup included, and no body when the text is empty', async () => {
    const plain = await open({ type: 'info', title: 'Sucesso!', text: 'a <b>b</b>' });
    expect(plain.el.querySelector('p.body')?.textContent).toBe('a <b>b</b>');
    // A testing module cannot be configured again once it has created a component, so the second
    // `open` in this test needs a reset. The first fixture is destroyed by it, which is why its
    // check comes before.
    TestBed.resetTestingModule();
    const empty = await open({ type: 'info', title: 'Deseja sair do aplicativo?', text: '' });
    expect(empty.el.querySelector('.body')).toBeNull();
  });

  it('lays out a payment summary in order, with the PIX notice below the button', async () => {
    // The promotion value appears as given, 2.5, while the total goes through the currency format,
    // whose separator after "R$" is a no-break space.
    const { el, text } = await open({ ...pay, msgPromotion: 'Ganhe 5%', valuePromotion: 2.5 });
    expect(text()).toBe(
      'Confirmar recarga? | Valor total | R$\u00a050,00 | N° de Passagens | 10 | Forma de pagamento | PIX | ' +
        'Ganhe 5% | 2.5 | confirmar | Você tem 1 hora para realizar o pagamento antes que o código Pix expire.',
    );
    const button = el.querySelector('.confirm')!;
    const notice = el.querySelector('.pix-notice')!;
    // `compareDocumentPosition` returns a bit mask; this bit is set when the notice comes after
    // the button in the document.
    expect(button.compareDocumentPosition(notice) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(el.querySelectorAll('.data')).toHaveLength(3);
  });

  it('shows no PIX notice for a stored card', async () => {
    const { text } = await open({ ...pay, card: '**** **** **** 1234' });
    expect(text()).toContain('**** **** **** 1234');
    expect(text()).not.toContain('Pix expire');
  });

  // Whether the line shows and what it says are decided separately. Zero, as number or text,
  // leaves it out; "abc" converts to NaN, which is not zero, so the line stays and the format
  // answers "--".
  it.each<[InfoModalInput['value'], string | null]>([
    [0, null],
    ['0', null],
    [undefined, null],
    ['abc', '--'],
    [500, 'R$\u00a0500,00'],
    ['37.5', 'R$\u00a037,50'],
  ])('value %j shows the total %j', async (value, shown) => {
    const { el, text } = await open({ ...pay, value });
    expect(text().includes('Valor total')).toBe(shown !== null);
    expect(el.querySelector('.value')?.textContent ?? null).toBe(shown);
  });

  it.each<[Partial<InfoModalInput>, string]>([
    [{ number: 0 }, 'N° de Passagens'],
    [{ card: '' }, 'Forma de pagamento'],
    [{ buttonShow: false }, 'confirmar'],
  ])('%j leaves out %s', async (change, label) => {
    const { text } = await open({ ...pay, ...change });
    expect(text()).not.toContain(label);
  });

  it.each([
    ['.confirm', true],
    ['button.close', false],
  ])('%s closes with confirm %s', async (selector, confirm) => {
    const { el, dismiss } = await open({ type: 'info', title: 'Sair?', buttonShow: true, textButton: 'sair' });
    el.querySelector<HTMLElement>(selector)!.click();
    expect(dismiss).toHaveBeenCalledTimes(1);
    // The third argument is the id of the enclosing `ion-popover`. The component stands alone
    // here, so there is none and it is undefined.
    expect(dismiss.mock.calls[0]).toEqual([{ confirm }, undefined, undefined]);
  });

  // The value 10 and the card would both be drawable, so their absence shows that they were
  // removed before rendering.
  it('drops the members of the other layout from the record it shows', async () => {
    const { text } = await open({
      type: 'info',
      title: 'Aviso',
      text: 'corpo',
      value: 10,
      card: 'PIX',
    } as InfoModalInput);
    expect(text()).toBe('Aviso | corpo');
  });
});

describe('layoutMembers', () => {
  it.each<[string, InfoModalInput, InfoModalInput]>([
    [
      'confirmPay keeps its members and drops text',
      { ...pay, text: 'ignorado', msgPromotion: 'm', valuePromotion: '1', isHtml: true, align: 'left', close: false },
      { ...pay, msgPromotion: 'm', valuePromotion: '1', isHtml: true, align: 'left', close: false },
    ],
    [
      'info keeps its members and drops the payment ones',
      {
        ...pay,
        type: 'info',
        text: 't',
        align: 'left',
        isHtml: true,
        close: false,
        msgPromotion: 'm',
        valuePromotion: 1,
      },
      {
        type: 'info',
        title: pay.title,
        text: 't',
        align: 'left',
        isHtml: true,
        close: false,
        textButton: 'confirmar',
        buttonShow: true,
      },
    ],
    [
      'an unknown type is treated as info',
      { type: 'outro' as 'info', title: 'x', card: 'PIX' },
      { type: 'outro' as 'info', title: 'x' },
    ],
  ])('%s', (_case, record, copy) => {
    // `toStrictEqual` tells an absent member from one set to undefined, so a dropped member must
    // really be missing from the copy. An unknown type gets the info members because only
    // `confirmPay` is compared, and its own `type` text is kept.
    expect(layoutMembers(record)).toStrictEqual(copy);
  });

  it('leaves members the caller left out absent', () => {
    // The keys follow the order of the member list, not of the record, so `value` comes before
    // `type`.
    expect(Object.keys(layoutMembers({ type: 'confirmPay', value: 5 }))).toEqual(['value', 'type']);
  });
});
