/*
 * Runs the account routes against a started server: registration, the user record, passwords and
 * deletion. Tests mostly send a form, pick the code or temporary password out of the recorded
 * mail, log in with it and read the record back with the token. Each describe block starts one
 * server and closes it at the end, so its tests share stored data and their order can matter.
 * Refusals are checked by their cod value, since several causes share a status, and often by a
 * second look at the record or mailbox to show nothing changed.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { DEMO, PRIVACY_NOTICE, PROBLEM } from '../src/db/seed.ts';
import {
  activatedUser,
  assertApiError,
  call,
  googleToken,
  login,
  mailsTo,
  passwordLogin,
  registration,
  startServer,
  type TestServer,
} from './helpers.ts';

/**
 * Hands back the whole response, not the parsed body, because callers use it both to read the
 * record and to see a token refused.
 */
const myUser = (app: FastifyInstance, token: string) => call(app, 'GET', '/api/users/myuser?complete=true', { token });

// Accounts created here stay for the later tests, so a new registration needs an e-mail and CPF
// not yet used in this block, or it gets 400#0001.
describe('registration', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  it('creates an inactive e-mail account, mails the code, and links the given card', async () => {
    const res = await call(s.app, 'POST', '/api/Users', {
      form: registration({ Email: ' Marina@Example.com ', KovaCard: '60055554444' }),
    });
    assert.equal(res.statusCode, 200, res.body);
    const { id } = res.json();
    assert.equal(typeof id, 'number');

    const mails = await mailsTo(s.app, 'marina@example.com');
    assert.equal(mails.length, 1);
    assert.equal(mails[0]!.subject, 'Código de ativação Kova');
    // The code is matched as text, so one with leading zeros such as 004217 is as good as any
    // other.
    assert.match(mails[0]!.code!, /^\d{6}$/);
    assert.ok(mails[0]!.body.includes(mails[0]!.code!));

    // This must come before the login with the code, which activates the account. The password is
    // right here, so the answer is 401#0002 and not the 401#0003 of a wrong password.
    assertApiError(await passwordLogin(s.app, 'marina@example.com', 'Senha123'), 401, '401#0002');
    const tokens = await login(s.app, 'marina@example.com', 'Senha123', mails[0]!.code!);
    const user = (await myUser(s.app, tokens.accessToken)).json();
    // The fields are picked by hand so that the cards can be checked on their own below. The
    // birthday is midnight in São Paulo on 15 August 1992, three hours behind UTC, hence 03:00Z.
    assert.deepEqual(
      {
        id: user.id,
        name: user.name,
        lastName: user.lastName,
        cpf: user.cpf,
        birthday: user.birthday,
        phone: user.phone,
        infoPromo: user.infoPromo,
        googleID: user.googleID,
        cep: user.cep,
      },
      {
        id,
        name: 'Marina',
        lastName: 'Alves',
        cpf: '12345678909',
        birthday: '1992-08-15T03:00:00.000Z',
        phone: '(11) 91111-2222',
        infoPromo: true,
        googleID: null,
        cep: null,
      },
    );
    // The card's id is copied from the answer because the server chooses it. The other fields are
    // fixed, and the strict comparison also fails on an extra property.
    assert.deepEqual(user.activeCard, {
      id: user.activeCard.id,
      cardNumber: '60055554444',
      active: true,
      userId: id,
      saldoBloqueio: null,
    });
    assert.deepEqual(user.cards, [user.activeCard]);
  });

  it('refuses taken accounts and unusable cards with the codes the app tells apart', async () => {
    // The first two rows show that uniqueness ignores spelling: capitals in the e-mail and
    // punctuation in the CPF still collide. A card on the problem list has its own code, while
    // foreign, malformed and short numbers share 400#0006.
    const cases: [string, Record<string, string>, string][] = [
      ['e-mail taken', { Email: DEMO.email.toUpperCase() }, '400#0001'],
      ['CPF taken (masked)', { CPF: '529.982.247-25' }, '400#0001'],
      ['card on the problem list', { KovaCard: '60088888888' }, '400#0008'],
      ["another user's card", { KovaCard: DEMO.cardNumber }, '400#0006'],
      ['malformed card', { KovaCard: '6001-2345' }, '400#0006'],
      ['card too short', { KovaCard: '1234567' }, '400#0006'],
    ];
    for (const [name, overrides, cod] of cases) {
      // The base e-mail and CPF are free and the overrides are spread last, so the one replaced
      // field is the only cause of the refusal.
      const res = await call(s.app, 'POST', '/api/Users', {
        form: registration({ Email: 'recusado@example.com', CPF: '98765432100', ...overrides }),
      });
      assert.equal(res.json().cod, cod, name);
      assert.equal(res.statusCode, 400, name);
    }
    // Every row but the first keeps this address, so an empty mailbox shows that none of them got
    // as far as sending a code.
    assert.deepEqual(await mailsTo(s.app, 'recusado@example.com'), []);
  });

  it('refuses invalid fields with 400#0000 and stores nothing', async () => {
    // A genuine token is needed for the Google and Apple row, which would otherwise be refused for
    // a bad token instead of for the combination.
    const google = await googleToken(s.app, 'valida@example.com');
    // Ages are counted back from now so the rows do not expire: 864e5 is one day in milliseconds,
    // so 17.5 * 365.25 gives 6391.875 days, a person of 17. The CPF ending in 08 differs from the
    // accepted 12345678909 only in its last digit.
    const cases: [string, Record<string, string | undefined>][] = [
      ['no name', { Name: undefined }],
      ['blank last name', { LastName: '  ' }],
      ['bad e-mail', { Email: 'valida@example' }],
      ['bad CPF check digit', { CPF: '123.456.789-08' }],
      ['all-zero CPF', { CPF: '000.000.000-00' }],
      ['bad phone', { Phone: '1234' }],
      ['no password by e-mail', { Password: undefined }],
      ['weak password', { Password: 'senha123' }],
      ['terms not accepted', { InfoTerms: 'false' }],
      ['boolean not a boolean', { InfoPromo: 'sim' }],
      ['birthday not ISO', { Birthday: '15/08/1992' }],
      ['under 16', { Birthday: new Date(Date.now() - 15 * 365.25 * 864e5).toISOString() }],
      ['17 without guardian', { Birthday: new Date(Date.now() - 17.5 * 365.25 * 864e5).toISOString() }],
      ['SMS code channel', { TokenType: '1' }],
      ['bad Google token', { Password: undefined, GoogleID: 'not-a-token' }],
      ['Google and Apple at once', { GoogleID: google.accessToken, AppleID: 'x' }],
      ['name too long', { Name: 'x'.repeat(101) }],
    ];
    for (const [name, overrides] of cases) {
      const res = await call(s.app, 'POST', '/api/Users', {
        form: registration({ Email: 'valida@example.com', CPF: '98765432100', ...overrides }),
      });
      assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
      // Expecting the general code also catches leftovers: had an earlier row stored the account,
      // the next ones could be refused as taken, with 400#0001.
      assert.equal(res.json().cod, '400#0000', name);
    }
    assertApiError(await call(s.app, 'POST', '/api/Users', { json: { Name: 'Json' } }), 400, '400#0000');
    assert.deepEqual(await mailsTo(s.app, 'valida@example.com'), []);

    // none of the refused attempts left a trace: the same data register now
    const ok = await call(s.app, 'POST', '/api/Users', {
      form: registration({
        Email: 'valida@example.com',
        CPF: '98765432100',
        Birthday: new Date(Date.now() - 17.5 * 365.25 * 864e5).toISOString(),
        AuthResponsible: 'true',
      }),
    });
    // The birthday is as far back as in the refused guardian row; AuthResponsible set to true is
    // what makes it acceptable.
    assert.equal(ok.statusCode, 200, ok.body);
  });

  it('a social registration is active at once and needs no password', async () => {
    const google = await googleToken(s.app, 'social@example.com');
    const reg = await call(s.app, 'POST', '/api/Users', {
      form: registration({
        Email: 'social@example.com',
        CPF: '934.125.880-40',
        Password: undefined,
        TokenType: undefined,
        GoogleID: google.accessToken,
      }),
    });
    assert.equal(reg.statusCode, 200, reg.body);
    // With Google vouching for the address there is no activation step, so no code may be mailed.
    assert.deepEqual(await mailsTo(s.app, 'social@example.com'), []);
    // E-mail and CPF are both new here, so only the Google identity can collide. One Google
    // account cannot open two accounts.
    const again = await call(s.app, 'POST', '/api/Users', {
      form: registration({
        Email: 'outro@example.com',
        CPF: '25896314728',
        Password: undefined,
        GoogleID: google.accessToken,
      }),
    });
    assertApiError(again, 400, '400#0001');
  });
});

// Two tests work on the demo account. The update test expects its seeded birthday, and the pop-up
// test leaves the terms accepted, so anything that needs the pop-up still pending must run before
// it.
describe('user record', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  it('answers 400#0009 when the active card is on the problem list', async () => {
    // The login itself succeeds; the problem card only stops the reading of the record.
    const tokens = await login(s.app, PROBLEM.email, PROBLEM.password);
    assertApiError(await myUser(s.app, tokens.accessToken), 400, '400#0009');
  });

  it('UpdateMyUser saves the fields, reads "null" as null and keeps an absent birthday', async () => {
    const tokens = await login(s.app, DEMO.email, DEMO.password);
    // The form leaves birthday out on purpose, and sends the word null because form fields carry
    // only text. The expected values below also show normalising: 20040020 becomes 20040-020 and
    // rj becomes RJ.
    const form: Record<string, string> = {
      name: 'Ana Maria',
      lastName: 'Souza Lima',
      phone: '(21) 3333-4444',
      cep: '20040020',
      address: 'Rua da Assembleia',
      addressNumber: '10',
      addressComplement: 'null',
      city: 'Rio de Janeiro',
      uf: 'rj',
      infoPromo: 'false',
      authResponsible: 'false',
    };
    const res = await call(s.app, 'PUT', '/api/users/UpdateMyUser', { token: tokens.accessToken, form });
    assert.equal(res.statusCode, 200, res.body);
    const user = res.json();
    assert.deepEqual(
      [user.name, user.lastName, user.phone, user.cep, user.addressComplement, user.uf, user.infoPromo, user.birthday],
      ['Ana Maria', 'Souza Lima', '(21) 3333-4444', '20040-020', null, 'RJ', false, DEMO.birthday],
    );
    // Reading the record again proves the values were stored and not merely echoed, and that both
    // routes answer with the same shape.
    assert.deepEqual((await myUser(s.app, tokens.accessToken)).json(), user);

    // Each row spoils one field of the form just accepted. The cep 2004-0020 has its eight digits
    // but the hyphen in the wrong place.
    const cases: [string, Record<string, string>][] = [
      ['bad phone', { phone: '999' }],
      ['unknown state', { uf: 'XX' }],
      ['bad cep', { cep: '2004-0020' }],
      ['under 16', { birthday: new Date(Date.now() - 10 * 365.25 * 864e5).toISOString() }],
      ['future birthday', { birthday: '2999-01-01T03:00:00.000Z' }],
      ['empty name', { name: '' }],
      ['boolean missing', { infoPromo: '' }],
    ];
    for (const [name, overrides] of cases) {
      const bad = await call(s.app, 'PUT', '/api/users/UpdateMyUser', {
        token: tokens.accessToken,
        form: { ...form, ...overrides },
      });
      assert.equal(bad.statusCode, 400, name);
      assert.equal(bad.json().cod, '400#0000', name);
    }
    // Still the record left by the accepted update, so none of the refused values was saved.
    assert.deepEqual((await myUser(s.app, tokens.accessToken)).json(), user);
  });

  it('shows the privacy pop-up until the caller accepts it with their own id', async () => {
    const tokens = await login(s.app, DEMO.email, DEMO.password);
    // A function, not a stored response, so each check asks the server for the current state.
    const popup = () => call(s.app, 'GET', '/api/users/showTermPopup', { token: tokens.accessToken });
    assert.deepEqual((await popup()).json(), { show: true, ...PRIVACY_NOTICE });

    const id = String((await myUser(s.app, tokens.accessToken)).json().id);
    const accept = (fields: Record<string, string>) =>
      call(s.app, 'PUT', '/api/users/UpdateCheckTerm', {
        token: tokens.accessToken,
        form: {
          id,
          name: 'Ana',
          lastName: 'Souza',
          phone: DEMO.phone,
          checktermupdate: '2026-03-02T12:00:00.000Z',
          ...fields,
        },
      });
    assertApiError(await accept({ id: '999' }), 403, '403#0002');
    assertApiError(await accept({ checktermupdate: 'ontem' }), 400, '400#0000');
    // Neither refused attempt may count as acceptance, so the pop-up has to be still pending here.
    assert.equal((await popup()).json().show, true);
    const res = await accept({});
    assert.equal(res.statusCode, 200);
    assert.equal((await popup()).json().show, false);
  });

  it('a new account accepted the current privacy version when it registered', async () => {
    const user = await activatedUser(s.app, 'termos@example.com', '98765432100');
    // Registration refuses a form whose InfoTerms is false, so a new account has already agreed
    // and must not be asked again.
    const res = await call(s.app, 'GET', '/api/users/showTermPopup', { token: user.tokens.accessToken });
    assert.equal(res.json().show, false);
  });
});

// The tests that create an account each pass a different CPF, because they share one server and a
// repeated CPF is refused.
describe('passwords', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  it('UpdatePassword lists every broken rule and changes nothing until the list is empty', async () => {
    const user = await activatedUser(s.app, 'senha@example.com', '12345678909');
    // A second session of the same user, standing for another device; it is checked at the end,
    // after the password change.
    const other = await login(s.app, user.email, 'Senha123');
    const change = (CurrentPassword: string, NewPassword: string) =>
      call(s.app, 'PUT', '/api/users/UpdatePassword', {
        token: user.tokens.accessToken,
        form: { CurrentPassword, NewPassword },
      });

    // Expected lists are complete and in order. For example abc has three characters, no capital
    // and no digit, so it breaks three rules at once, while its lower-case letters satisfy the
    // fourth.
    const cases: [string, string, string[]][] = [
      ['Errada123', 'Nova12345', ['A senha atual está incorreta.']],
      [
        'Senha123',
        'abc',
        [
          'A nova senha deve ter no mínimo 8 caracteres.',
          'A nova senha deve ter ao menos uma letra maiúscula.',
          'A nova senha deve ter ao menos um número.',
        ],
      ],
      ['Senha123', 'ABCDEFGH1', ['A nova senha deve ter ao menos uma letra minúscula.']],
      ['Senha123', 'Abcdefghi', ['A nova senha deve ter ao menos um número.']],
      ['Senha123', 'Senha123', ['A nova senha deve ser diferente da senha atual.']],
    ];
    // Broken rules come back with status 200 and a list of descriptions. Callers must look at the
    // list, since only an empty one means the password changed.
    for (const [current, next, expected] of cases) {
      const res = await change(current, next);
      assert.equal(res.statusCode, 200);
      assert.deepEqual(
        res.json(),
        expected.map((description) => ({ description })),
        next,
      );
    }
    // A missing field is a malformed request, not a broken password rule, so it gets an error
    // answer instead of a list.
    assertApiError(
      await call(s.app, 'PUT', '/api/users/UpdatePassword', {
        token: user.tokens.accessToken,
        form: { NewPassword: 'Nova12345' },
      }),
      400,
      '400#0000',
    );
    await login(s.app, user.email, 'Senha123');

    const ok = await change('Senha123', 'Nova12345');
    assert.deepEqual(ok.json(), []);
    assertApiError(await passwordLogin(s.app, user.email, 'Senha123'), 401, '401#0003');
    await login(s.app, user.email, 'Nova12345');
    // this session stays, the other device has to sign in again
    assert.equal((await myUser(s.app, user.tokens.accessToken)).statusCode, 200);
    assertApiError(await myUser(s.app, other.accessToken), 401, '401#0001');
  });

  it('RecoverPassword mails a temporary password that logs in and then replaces the old one', async () => {
    const user = await activatedUser(s.app, 'esqueci@example.com', '98765432100');
    const res = await call(s.app, 'PUT', '/api/users/RecoverPassword', { form: { email: 'Esqueci@Example.com' } });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), {});
    // Registering by e-mail sends mail to this address too, so the recovery mail is picked by its
    // subject.
    const [mail] = (await mailsTo(s.app, user.email)).filter((m) => m.subject === 'Senha provisória Kova');
    const temporary = mail!.code!;
    // The lookaheads ask for a capital, a lower-case letter and a digit, with at least eight
    // characters: the same rules UpdatePassword applies to a new password.
    assert.match(temporary, /^(?=.*[A-Z])(?=.*[a-z])(?=.*\d).{8,}$/);
    assert.ok(mail!.body.includes(temporary));

    const tokens = await login(s.app, user.email, temporary);
    assert.notEqual(tokens.msg, '');
    assertApiError(await passwordLogin(s.app, user.email, 'Senha123'), 401, '401#0003');
  });

  it('a recovery asked by someone else does not lock the owner out', async () => {
    const user = await activatedUser(s.app, 'dono@example.com', '45317828791');
    await call(s.app, 'PUT', '/api/users/RecoverPassword', { form: { email: user.email } });
    const [mail] = (await mailsTo(s.app, user.email)).filter((m) => m.subject === 'Senha provisória Kova');
    // Both passwords are valid after a recovery request, and the first one used retires the other.
    // The test above uses the mailed one first, this one the original.
    await login(s.app, user.email, 'Senha123');
    // signing in with the real password retires the mailed one
    assertApiError(await passwordLogin(s.app, user.email, mail!.code!), 401, '401#0003');
  });

  it('answers an unknown e-mail the same way and mails nothing', async () => {
    // Same status and empty object as for a known address, so the answer does not tell whether an
    // account exists.
    const res = await call(s.app, 'PUT', '/api/users/RecoverPassword', { form: { email: 'ninguem@example.com' } });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), {});
    assert.deepEqual(await mailsTo(s.app, 'ninguem@example.com'), []);
    assertApiError(await call(s.app, 'PUT', '/api/users/RecoverPassword', { form: {} }), 400, '400#0000');
  });

  it('limits recovery requests per address and account', async () => {
    // Uses its own server because a limit of two would also hit the other tests. The one-minute
    // window is long enough for all three requests to fall inside it.
    const limited = await startServer({ loginRateLimit: { max: 2, timeWindowMs: 60_000 } });
    try {
      const ask = () => call(limited.app, 'PUT', '/api/users/RecoverPassword', { form: { email: DEMO.email } });
      assert.equal((await ask()).statusCode, 200);
      assert.equal((await ask()).statusCode, 200);
      assertApiError(await ask(), 429, '429#0001');
      assert.equal((await mailsTo(limited.app, DEMO.email)).length, 2);
    } finally {
      await limited.close();
    }
  });
});

// The second test deletes the demo account, so the first, which ends by logging in to it, has to
// run before.
describe('account deletion', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  it('refuses to delete another account', async () => {
    const user = await activatedUser(s.app, 'intruso@example.com', '12345678909');
    const form = {
      id: '1',
      name: 'Ana',
      lastName: 'Souza',
      phone: DEMO.phone,
      reasondelete: '',
      reasonextendeddelete: '',
    };
    assertApiError(
      await call(s.app, 'PUT', '/api/users/DeleteMyUser', { token: user.tokens.accessToken, form }),
      403,
      '403#0002',
    );
    // Without an id the request is refused; it does not fall back to the account that owns the
    // token.
    const { id: _id, ...withoutId } = form;
    assertApiError(
      await call(s.app, 'PUT', '/api/users/DeleteMyUser', { token: user.tokens.accessToken, form: withoutId }),
      400,
      '400#0000',
    );
    await login(s.app, DEMO.email, DEMO.password);
  });

  it('removes the personal data, cards and sessions, keeping only the anonymous reasons', async () => {
    // Two sessions, so that the deletion can be shown to end the one that did not ask for it as
    // well.
    const a = await login(s.app, DEMO.email, DEMO.password);
    const b = await login(s.app, DEMO.email, DEMO.password);
    // Puts a mail in the demo mailbox, without which the later check that it is empty would prove
    // nothing.
    await call(s.app, 'PUT', '/api/users/RecoverPassword', { form: { email: DEMO.email } });
    const user = (await myUser(s.app, a.accessToken)).json();
    const res = await call(s.app, 'PUT', '/api/users/DeleteMyUser', {
      token: a.accessToken,
      form: {
        id: String(user.id),
        name: user.name,
        lastName: user.lastName,
        phone: user.phone,
        reasondelete: 'não ando mais de metrô',
        reasonextendeddelete: 'mudei de cidade',
      },
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(res.json(), {});

    for (const token of [a.accessToken, b.accessToken]) assertApiError(await myUser(s.app, token), 401, '401#0001');
    assertApiError(await passwordLogin(s.app, DEMO.email, DEMO.password), 401, '401#0003');
    assert.deepEqual(await mailsTo(s.app, DEMO.email), []);

    // Looks into the database file itself, because once the account is gone its token can no
    // longer read what might remain. Read-only, as the server still has the file in use.
    const db = new Database(join(s.dir, 'kova.db'), { readonly: true });
    try {
      for (const table of ['users', 'kova_cards', 'payment_cards', 'sessions']) {
        // The users table is keyed by the person's own id, the others point to it through user_id.
        // Names cannot be bound as SQL parameters, so they come from the fixed list and only the
        // id is bound.
        const column = table === 'users' ? 'id' : 'user_id';
        assert.deepEqual(
          db.prepare(`SELECT count(*) AS n FROM ${table} WHERE ${column} = ?`).get(user.id),
          { n: 0 },
          table,
        );
      }
      assert.deepEqual(db.prepare('SELECT reason, reason_extended FROM account_deletions').all(), [
        { reason: 'não ando mais de metrô', reason_extended: 'mudei de cidade' },
      ]);
    } finally {
      db.close();
    }

    // e-mail, CPF and the card are free again
    const again = await call(s.app, 'POST', '/api/Users', {
      form: registration({ Email: DEMO.email, CPF: DEMO.cpf, KovaCard: DEMO.cardNumber }),
    });
    assert.equal(again.statusCode, 200, again.body);
    // A new id shows that a fresh account was made and the deleted one was not revived.
    assert.notEqual(again.json().id, user.id);
  });
});
