/*
 * Pins what UserService puts on the wire: verb, address, Authorization header and body. A table of
 * operations feeds one parametrised test, and separate tests cover an absent session, a ready-made
 * form, the outcomes of updatePassword and the parsed answer. setUp has to run before sent,
 * because it fills the shared controller that sent and the closing check read. Results are awaited
 * only after the flush, since they can't settle before it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { serviceTestBed, sentRequest } from './http.testing';
import { UserService } from './user.service';

const API = environment.SYSTEM.urlApi;

/**
 * Replaced by every setUp call, so each test talks to its own controller.
 */
let http: HttpTestingController;

/**
 * The default token is the one the signed rows expect back as "Bearer access-1"; pass an empty
 * record to run without a session.
 */
function setUp(stored: Record<string, string> = { token: 'access-1' }) {
  http = serviceTestBed(stored);
  return TestBed.inject(UserService);
}

/**
 * Reads the controller when called, not when defined, so it works only after setUp. The request
 * arrives through a promise, which has to be awaited before anything can be flushed.
 */
const sent = () => sentRequest(http);

/**
 * Pairs in an array keep order and repeated names, so comparing them also catches a moved, doubled
 * or dropped field.
 */
function formEntries(body: unknown): [string, FormDataEntryValue][] {
  expect(body).toBeInstanceOf(FormData);
  return [...(body as FormData).entries()];
}

/**
 * Each variant has a single key of its own, and the test picks its body check by looking for that
 * key.
 */
type Body = { none: true } | { json: object } | { form: [string, string][] };

interface Operation {
  name: string;
  call: (s: UserService) => Promise<unknown>;
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  /**
   * False demands that the Authorization header is absaltogether absent, not merely that it is
   * ignored.
   */
  auth: boolean;
  body: Body;
}

const operations: Operation[] = [
  {
    name: 'getMyUser',
    call: (s) => s.getMyUser(),
    method: 'GET',
    url: 'users/myuser?complete=true',
    auth: true,
    body: { none: true },
  },
  {
    name: 'registerUser',
    // Shows how field values turn into text. Password is undefined and disappears from the form,
    // while 0 and false are kept as "0" and "false". Months count from zero in Date.UTC, so 4 is
    // May and the date goes out as 1990-05-10T03:00:00.000Z.
    call: (s) =>
      s.registerUser([
        ['Name', 'Ana'],
        ['TokenType', 0],
        ['Password', undefined],
        ['Birthday', new Date(Date.UTC(1990, 4, 10, 3))],
        ['InfoPromo', false],
        ['KovaCard', '1234'],
      ]),
    method: 'POST',
    url: 'Users',
    auth: false,
    body: {
      form: [
        ['Name', 'Ana'],
        ['TokenType', '0'],
        ['Birthday', '1990-05-10T03:00:00.000Z'],
        ['InfoPromo', 'false'],
        ['KovaCard', '1234'],
      ],
    },
  },
  {
    name: 'addCardKova',
    call: (s) => s.addCardKova([['CardNumber', '0012345']]),
    method: 'POST',
    url: 'KovaCard',
    auth: true,
    body: { form: [['CardNumber', '0012345']] },
  },
  {
    name: 'updateUser',
    // Null is not treated like undefined: cep stays in the form as the text "null".
    call: (s) =>
      s.updateUser([
        ['name', 'Ana'],
        ['cep', null],
        ['infoPromo', true],
      ]),
    method: 'PUT',
    url: 'users/UpdateMyUser',
    auth: true,
    body: {
      form: [
        ['name', 'Ana'],
        ['cep', 'null'],
        ['infoPromo', 'true'],
      ],
    },
  },
  {
    name: 'blockKova',
    call: (s) => s.blockKova(7),
    method: 'PUT',
    url: 'KovaCard/BlockCard/7',
    auth: true,
    body: { json: {} },
  },
  {
    name: 'blockKovaWithCredit',
    // The amount is written with two decimals, so 7.5 is expected as "7.50".
    call: (s) => s.blockKovaWithCredit(7, 7.5),
    method: 'PUT',
    url: 'kovacard/blockcard/credit',
    auth: true,
    body: {
      form: [
        ['Id', '7'],
        ['saldoBloqueio', '7.50'],
      ],
    },
  },
  {
    name: 'blockKovaWithCredit without a balance',
    // A null balance still sends the field, as "0.00".
    call: (s) => s.blockKovaWithCredit(7, null),
    method: 'PUT',
    url: 'kovacard/blockcard/credit',
    auth: true,
    body: {
      form: [
        ['Id', '7'],
        ['saldoBloqueio', '0.00'],
      ],
    },
  },
  {
    name: 'blockKovaSBE',
    // The card number is a string, which keeps its leading zeros in the query.
    call: (s) => s.blockKovaSBE('0012345'),
    method: 'PUT',
    url: 'sbe/blockCard?cardId=0012345',
    auth: true,
    body: { json: {} },
  },
  {
    name: 'recoverPassword',
    call: (s) => s.recoverPassword([['email', 'ana@example.com']]),
    method: 'PUT',
    url: 'users/RecoverPassword',
    auth: false,
    body: { form: [['email', 'ana@example.com']] },
  },
  {
    name: 'getMyPaymentCard',
    call: (s) => s.getMyPaymentCard(),
    method: 'GET',
    url: 'PaymentCard/mycards?active=true',
    auth: true,
    body: { none: true },
  },
  {
    name: 'disablePayCard',
    call: (s) => s.disablePayCard(31),
    method: 'PUT',
    url: 'PaymentCard/31',
    auth: true,
    body: { form: [['Active', 'false']] },
  },
  {
    name: 'addPayCard',
    call: (s) => s.addPayCard(),
    method: 'POST',
    url: 'PaymentCard',
    auth: true,
    body: { json: {} },
  },
  {
    name: 'showTermPopup',
    call: (s) => s.showTermPopup(),
    method: 'GET',
    url: 'users/showTermPopup',
    auth: true,
    body: { none: true },
  },
  {
    name: 'updateTermPopup',
    // Month 0 is January, and the 60 milliseconds are padded to ".060".
    call: (s) =>
      s.updateTermPopup([
        ['id', 5],
        ['checktermupdate', new Date(Date.UTC(2025, 0, 2, 13, 4, 5, 60))],
      ]),
    method: 'PUT',
    url: 'users/UpdateCheckTerm',
    auth: true,
    body: {
      form: [
        ['id', '5'],
        ['checktermupdate', '2025-01-02T13:04:05.060Z'],
      ],
    },
  },
  {
    name: 'deleteMyUser',
    // An empty reason stays in the form as an empty field; only undefined drops one.
    call: (s) =>
      s.deleteMyUser([
        ['id', 5],
        ['reasondelete', ''],
        ['reasonextendeddelete', 'mudei'],
      ]),
    method: 'PUT',
    url: 'users/DeleteMyUser',
    auth: true,
    body: {
      form: [
        ['id', '5'],
        ['reasondelete', ''],
        ['reasonextendeddelete', 'mudei'],
      ],
    },
  },
];

describe('UserService', () => {
  afterEach(() => http.verify());

  it.each(operations)('$name: $method $url', async ({ call, method, url, auth, body }) => {
    const result = call(setUp());
    const req = await sent();
    expect(req.request.method).toBe(method);
    expect(req.request.urlWithParams).toBe(`${API}${url}`);
    // get returns null for a header that was never set, which is what unsigned rows expect.
    expect(req.request.headers.get('Authorization')).toBe(auth ? 'Bearer access-1' : null);
    if ('none' in body) expect(req.request.body).toBeNull();
    if ('json' in body) expect(req.request.body).toStrictEqual(body.json);
    if ('form' in body) expect(formEntries(req.request.body)).toEqual(body.form);
    req.flush({ ok: true });
    // Checks only that the call resolves with something; the content of an answer is compared in
    // the last test.
    await expect(result).resolves.toBeDefined();
  });

  it('signs an authenticated request even with no session stored', async () => {
    // The promise is left alone on purpose, as only the header matters here. Without a stored
    // token the request still goes out, carrying the word "null".
    void setUp({}).getMyUser();
    const req = await sent();
    expect(req.request.headers.get('Authorization')).toBe('Bearer null');
    req.flush({});
  });

  it('sends a form the screen built as it is', async () => {
    const form = new FormData();
    form.append('CurrentPassword', 'velha');
    form.append('NewPassword', 'nova');
    void setUp().updatePassword(form);
    const req = await sent();
    // toBe compares identity: the very same FormData object must be sent, not a copy with equal
    // fields.
    expect(req.request.body).toBe(form);
    req.flush([]);
  });

  describe('updatePassword answer', () => {
    // Only a list with entries counts as a refusal. An empty list, an empty object and null all
    // mean the change went through.
    it.each([
      { answer: [], outcome: 'resolves' },
      { answer: {}, outcome: 'resolves' },
      { answer: null, outcome: 'resolves' },
      { answer: [{ description: 'curta' }, { description: 'sem número' }], outcome: 'rejects' },
    ])('$answer $outcome', async ({ answer, outcome }) => {
      const result = setUp().updatePassword([
        ['CurrentPassword', 'velha'],
        ['NewPassword', 'nova'],
      ]);
      // Flushed with the default status 200, so a rejection here can come only from the body. It
      // carries the answered list itself, not an Error around it.
      (await sent()).flush(answer);
      if (outcome === 'resolves') await expect(result).resolves.toBeUndefined();
      else await expect(result).rejects.toStrictEqual(answer);
    });

    it('rejects with the HTTP error when the request itself fails', async () => {
      const result = setUp().updatePassword([]);
      (await sent()).flush({ cod: '400#0005' }, { status: 400, statusText: 'Bad Request' });
      // Here the status causes the rejection, and the server's body is found under error.
      await expect(result).rejects.toMatchObject({ status: 400, error: { cod: '400#0005' } });
    });
  });

  it('hands back the parsed answer', async () => {
    const result = setUp().getMyUser();
    // The trailing space in the name must survive, showing that the answer is passed on without
    // trimming.
    (await sent()).flush({ id: 5, name: 'Ana ', activeCard: null, cards: [] });
    await expect(result).resolves.toEqual({ id: 5, name: 'Ana ', activeCard: null, cards: [] });
  });
});
