/*
 * Checks the rules behind the my-data page as plain functions, with literal inputs and no Angular
 * test bed. The groups follow a visit: turning the stored user into form values, deciding on the
 * guardian box, checking and building a save, linking the typed card, and reading the notices
 * asked for by the route. Where a rule has a limit, the tables put a case on each side of it.
 */
import {
  activePaymentCards,
  cardWasBlocked,
  formatCpf,
  justLinkedCard,
  linkFailure,
  linksTypedCard,
  needsGuardian,
  routeNotices,
  saveCheck,
  showsChangePassword,
  updateUserFields,
  userFormValue,
} from './meus-dados.rules';
import { USER } from './meus-dados.testing';

describe('loading the user into the form', () => {
  it('shows CPF and birthday in their forms and leaves no null in a field', () => {
    // toEqual compares the whole object, so a field added to or dropped from the form value fails
    // here.
    expect(userFormValue(USER)).toEqual({
      nome: 'Ana',
      sobrenome: 'Souza',
      cpf: '529.982.247-25',
      dataNascimento: '10/05/1990',
      telefone: '(11) 98765-4321',
      cep: '01310-100',
      uf: 'SP',
      cidade: 'São Paulo',
      endereco: 'Avenida Paulista',
      numero: '1578',
      complemento: '',
      email: 'demo@kova.app.br',
      numeroKova: '',
      confirmacaoNumKova: '',
    });
    expect(userFormValue({ ...USER, birthday: null }).dataNascimento).toBe('');
  });

  it('repeats the number in the confirmation only with an active card', () => {
    // With an active card the pair matches from the start, so a save that leaves the numbers alone
    // passes the comparison. Without one the confirmation starts empty, and "600123" against ""
    // holds the save until the number is typed again.
    expect(userFormValue({ ...USER, numeroKova: '600123' }).confirmacaoNumKova).toBe('600123');
    expect(userFormValue({ ...USER, numeroKova: '600123', activeCard: null }).confirmacaoNumKova).toBe('');
  });

  // Eleven digits in a row are picked out of the surrounding text and dotted. A text without such
  // a run, whether already dotted or too short, comes back as it is, and null becomes empty.
  it.each([
    ['52998224725', '529.982.247-25'],
    ['529.982.247-25', '529.982.247-25'],
    ['abc 12345678901 x', '123.456.789-01'],
    ['1234', '1234'],
    [null, ''],
  ])('writes the CPF %j as %j', (cpf, shown) => expect(formatCpf(cpf)).toBe(shown));

  // Blocked means having cards with none active. An empty list is a rider who never had one.
  it.each([
    [[], null, false],
    [[{ id: 3, cardNumber: '1' }], null, true],
    [[{ id: 3, cardNumber: '1' }], { id: 3, cardNumber: '1' }, false],
  ] as const)('cards %j and active %j: blocked %s', (cards, activeCard, blocked) => {
    expect(cardWasBlocked({ cards: [...cards], activeCard })).toBe(blocked);
  });

  it('lists only the active payment cards', () => {
    expect(
      activePaymentCards([...USER.paymentCards!, { id: 9, cardNumber: '**** 0005', active: false }]).map((c) => c.id),
    ).toEqual([1, 2]);
    // A user record may come without payment cards; the result is still a list.
    expect(activePaymentCards(undefined)).toEqual([]);
  });

  // The link shows only when neither id is present, and null and an empty string both count as
  // absent.
  it.each([
    [null, null, true],
    ['', '', true],
    ['', 'g-123', false],
    ['fb-1', null, false],
  ])('facebook %j, google %j: change-password link %s', (facebookID, googleID, shown) => {
    expect(showsChangePassword({ facebookID, googleID })).toBe(shown);
  });
});

describe('the guardian box', () => {
  // Months count from 0, so this is 10 March 2026. A fixed day keeps the ages in the table from
  // shifting.
  const today = new Date(2026, 2, 10);
  // The box is for ages 16 and 17. 10/03/2010 turns 16 today and shows it, while 11/03/2010 is 15
  // until tomorrow; 10/03/2008 turns 18 today and no longer does. The month must have two digits
  // for the date to be read.
  it.each([
    ['10/03/2010', true, 'the 16th birthday today: 16'],
    ['11/03/2010', false, 'the 16th birthday tomorrow: 15'],
    ['11/03/2009', true, 'the 17th birthday tomorrow: 16'],
    ['10/03/2009', true, '17 today'],
    ['11/03/2008', true, 'the 18th birthday tomorrow: 17'],
    ['10/03/2008', false, '18 today'],
    ['10/3/2009', false, 'a date that cannot be read'],
    ['', false, 'no date'],
  ])('%s shows it: %s (%s)', (birthday, shown) => {
    expect(needsGuardian(birthday, today)).toBe(shown);
  });
});

describe('saving', () => {
  // Two empty numbers count as equal, so riders who type no card can save. The last row breaks
  // both rules and expects both flags, so the first error must not hide the second.
  it.each([
    ['', '', false, false, { proceed: true, matchKova: false, errorAuth: false }],
    ['123', '123', false, false, { proceed: true, matchKova: false, errorAuth: false }],
    ['123', '124', false, false, { proceed: false, matchKova: true, errorAuth: false }],
    ['123', '', false, false, { proceed: false, matchKova: true, errorAuth: false }],
    ['', '', true, false, { proceed: false, matchKova: false, errorAuth: true }],
    ['', '', true, true, { proceed: true, matchKova: false, errorAuth: false }],
    ['1', '2', true, false, { proceed: false, matchKova: true, errorAuth: true }],
  ])('numbers %j / %j, guardian box %s ticked %s', (numeroKova, confirmacaoNumKova, guardian, auth, result) => {
    expect(saveCheck({ numeroKova, confirmacaoNumKova }, guardian, auth)).toEqual(result);
  });

  it('sends the fields in order, as typed, the birthday as local midnight', () => {
    const form = { ...userFormValue(USER), dataNascimento: '10/05/2000', cep: '01310-100', uf: '' };
    // The expected birthday is built from local date parts, so the test holds in whatever zone it
    // runs. Three hours behind UTC, 10/05/2000 is sent as 2000-05-10T03:00:00.000Z.
    expect(updateUserFields(form, false, true)).toEqual([
      ['name', 'Ana'],
      ['lastName', 'Souza'],
      ['birthday', new Date(2000, 4, 10).toISOString()],
      ['phone', '(11) 98765-4321'],
      ['cep', '01310-100'],
      ['address', 'Avenida Paulista'],
      ['addressNumber', '1578'],
      ['addressComplement', ''],
      ['city', 'São Paulo'],
      ['uf', ''],
      ['infoPromo', false],
      ['authResponsible', true],
    ]);
    // Without a date the entry stays in third place with an undefined value, so the order of the
    // fields does not change.
    expect(updateUserFields({ ...form, dataNascimento: '' }, true, false)[2]).toEqual(['birthday', undefined]);
  });

  // Linking needs three things at once: no active card, no blocked card and a typed number. Each
  // later row breaks just one of them.
  it.each([
    [false, false, '600123', true],
    [true, false, '600123', false],
    [false, true, '600123', false],
    [false, false, '', false],
  ])('active card %s, blocked %s, number %j: links %s', (active, blocked, number, links) => {
    expect(linksTypedCard(active, blocked, number)).toBe(links);
  });

  it('keeps the card just linked without an id, so it cannot be blocked before a reload', () => {
    expect(justLinkedCard('600123', 5)).toEqual({ active: true, cardNumber: '600123', id: '', userId: 5 });
  });

  // "400#0008" is the only code here answered by the flag without a toast. An unknown code and an
  // answer without a body share the general message.
  it.each([
    ['400#0002', { toast: 'kovaExist', errorBlackList: false }],
    ['400#0006', { toast: 'kovaInvalid', errorBlackList: false }],
    ['400#0008', { errorBlackList: true }],
    ['400#0000', { toast: 'errorAddKova', errorBlackList: false }],
    [undefined, { toast: 'errorAddKova', errorBlackList: false }],
  ])('a link refused with %s', (cod, reaction) => {
    expect(linkFailure({ status: 400, error: cod ? { cod } : null })).toEqual(reaction);
  });
});

describe('notices asked for by the route', () => {
  // Route values are texts, so only "true" asks for a notice; "false" and "undefined" ask for
  // none. comSaldo "1" adds the sentence about the credits, but alone it shows nothing.
  it.each([
    [{}, []],
    [{ page: 'alterar-senha', changePass: 'true' }, [{ title: 'Senha alterada com sucesso!' }]],
    [{ changePass: 'false' }, []],
    [
      { kovaAdd: 'true', comSaldo: '1' },
      [{ text: 'Cartão adicionado com sucesso! Seus créditos serão transferidos em até 5 dias úteis.' }],
    ],
    [{ kovaAdd: 'true', comSaldo: '0' }, [{ text: 'Cartão adicionado com sucesso!' }]],
    [{ kovaAdd: 'undefined', comSaldo: '1' }, []],
  ])('%j', (params, notices) => expect(routeNotices(params)).toEqual(notices));
});
