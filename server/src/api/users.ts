/*
 * Manages a rider's account from registration to deletion. Registration and password recovery are
 * open to callers without a session; the other routes read the user from it, and those that are
 * sent an `id` also compare it with the caller's. Input is checked in full before the first write,
 * slow hashing is finished before a transaction opens, and writes that belong together share one
 * transaction. The latest privacy version links three routes: registration records it, the popup
 * compares against it and the acceptance route updates it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import Type from 'typebox';
import { caller } from '../auth.ts';
import { assertCardLinkable, isOnProblemList, linkCard } from '../cartoes/cards.ts';
import type { Deps } from '../context.ts';
import { isUniqueViolation } from '../db/index.ts';
import { codes, invalid, notOwnAccount, sessionExpired, tooManyAttempts } from '../errors.ts';
import { flag, formContract, readForm } from '../forms.ts';
import {
  hashPassword,
  MAX_PASSWORD_LENGTH,
  passwordProblems,
  temporaryPassword,
  verifyPassword,
} from '../passwords.ts';
import { passwordWork } from '../limiter.ts';
import { activationMail, newActivationCode } from '../login.ts';
import { findUser, type UserRow, userRecord } from '../records.ts';
import { AnyText, Cpf, Email, Flag, IsoDateTime, Nullable, Phone, Secret, Text } from '../schemas.ts';
import { ADULT_AGE, MINIMUM_AGE, UF_CODES, ageOn, cpfDigits } from '../validation.ts';

/**
 * 86,400,000 ms. The recovery mail states the 24 hours in its own text, so the two must change
 * together.
 */
const TEMPORARY_PASSWORD_TTL_MS = 24 * 60 * 60 * 1000;

const Optional = Type.Optional;
/** Fields some screens send from the user record and the server does not read: it holds them already. */
const Echoed = Optional(AnyText(200));

/** The registration form, in the order the app sends it; some fields only when filled. */
const RegisterForm = formContract({
  Name: Text(100),
  LastName: Text(100),
  Email,
  TokenType: Optional(Nullable(Type.Enum(['0']))),
  Password: Optional(Nullable(Secret())),
  CPF: Cpf,
  Birthday: Optional(Nullable(IsoDateTime)),
  Phone,
  InfoPromo: Optional(Flag),
  AuthResponsible: Optional(Flag),
  InfoTerms: Optional(Flag),
  GoogleID: Optional(Nullable(AnyText(4096))),
  AppleID: Optional(Nullable(AnyText(255))),
  KovaCard: Optional(Nullable(AnyText(32))),
});

const UpdatePasswordForm = formContract({ CurrentPassword: Secret(), NewPassword: Secret() });

/** The my-data form; an optional field left out keeps the stored value, "null" clears it. */
const UpdateMyUserForm = formContract({
  name: Text(100),
  lastName: Text(100),
  birthday: Optional(Nullable(IsoDateTime)),
  phone: Phone,
  cep: Optional(Nullable(Type.String({ pattern: '^\\d{5}-?\\d{3}$', mustBe: 'um CEP no formato 00000-000' }))),
  address: Optional(Nullable(AnyText(200))),
  addressNumber: Optional(Nullable(AnyText(20))),
  addressComplement: Optional(Nullable(AnyText(100))),
  city: Optional(Nullable(AnyText(100))),
  uf: Optional(Nullable(Type.String({ pattern: '^[A-Za-z]{2}$', mustBe: 'a sigla de um estado' }))),
  infoPromo: Flag,
  authResponsible: Flag,
});

const RecoverPasswordForm = formContract({ email: Text(254) });

const CheckTermForm = formContract({
  id: Text(20),
  name: Echoed,
  lastName: Echoed,
  phone: Echoed,
  checktermupdate: IsoDateTime,
});

const DeleteForm = formContract({
  id: Text(20),
  name: Echoed,
  lastName: Echoed,
  phone: Echoed,
  reasondelete: Optional(AnyText(500)),
  reasonextendeddelete: Optional(AnyText(2000)),
});

/** A birthday as sent (ISO 8601): from 1900 on and not in the future; stored as UTC. */
function checkBirthday(text: string, field: string, now: number): string {
  // Expects a text that `Date` can parse, which the `IsoDateTime` check of the forms is there to
  // ensure: an invalid date gives NaN, which passes both comparisons below and makes `toISOString`
  // throw.
  const date = new Date(text);
  // The year is read in UTC, so "1899-12-31T22:00:00-03:00" counts as 1900.
  if (date.getUTCFullYear() < 1900 || date.getTime() > now) {
    throw invalid(`O campo ${field} deve ser uma data ISO 8601 válida.`);
  }
  // "2000-01-01T00:00:00-03:00" is stored as "2000-01-01T03:00:00.000Z".
  return date.toISOString();
}

/** The minimum age of the app's forms, and the guardian's authorisation under 18. */
function checkAge(birthday: string | null, authResponsible: boolean, field: string, now: number): void {
  // The birthday is optional in both forms, and without one there is no age to judge.
  if (!birthday) return;
  const age = ageOn(new Date(birthday), now);
  if (age < MINIMUM_AGE) throw invalid('Não é possível criar um cadastro com menos de 16 anos.');
  // With the limits the messages state, 15 is refused above, 16 and 17 need the authorisation, and
  // 18 needs nothing.
  if (age < ADULT_AGE && !authResponsible) {
    throw invalid(`Para menores de 18 anos é necessária a autorização do responsável (${field}).`);
  }
}

/** The `id` a screen sends back must be the caller's own. */
function assertOwnId(id: string, request: FastifyRequest): void {
  // Compared as text, so "007" is not accepted for user 7.
  if (id !== String(caller(request).userId)) throw notOwnAccount();
}

const userRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  const { db, now, auth, mail, social, recoverLimiter } = deps;

  // A session can outlive the lookup of its user; a missing row then reads as an expired session
  // instead of failing later on undefined.
  const currentUser = (request: FastifyRequest): UserRow => {
    const user = findUser(db, caller(request).userId);
    if (!user) throw sessionExpired();
    return user;
  };
  // The version in force is the one with the highest id. There may be none yet, and each reader
  // handles that case.
  const latestPrivacy = db.prepare('SELECT * FROM privacy_versions ORDER BY id DESC LIMIT 1');

  app.post('/Users', { config: { form: RegisterForm } }, async (request, reply) => {
    const { values } = await readForm(request, RegisterForm);
    // One reading of the clock serves the birthday and age checks, the acceptance time, the
    // creation time and the card link, so they agree.
    const t = now();
    const name = values.Name;
    const lastName = values.LastName;
    // Stored in lower case because login and recovery look the address up in lower case.
    const email = values.Email.toLowerCase();
    const cpf = cpfDigits(values.CPF)!;
    const phone = values.Phone;
    const birthday = values.Birthday ? checkBirthday(values.Birthday, 'Birthday', t) : null;
    const infoPromo = flag(values.InfoPromo);
    const authResponsible = flag(values.AuthResponsible);
    checkAge(birthday, authResponsible, 'AuthResponsible', t);
    if (!flag(values.InfoTerms)) {
      throw invalid('É necessário aceitar os termos e a declaração de privacidade (InfoTerms).');
    }
    const googleToken = values.GoogleID ?? null;
    const appleId = values.AppleID ?? null;
    if (googleToken && appleId) throw invalid('Informe apenas um dos campos GoogleID ou AppleID.');
    const password = values.Password ?? undefined;
    // An e-mail registration must bring a password and gets an activation code. A Google or Apple
    // one may bring a password too, which then has to meet the same rules.
    const byEmail = !googleToken && !appleId;
    if (byEmail && !password) throw invalid('O campo Password é obrigatório no cadastro por e-mail.');
    if (password) {
      const problems = passwordProblems(password);
      if (problems.length) throw invalid(`Password: ${problems.join(' ')}`);
    }
    const kovaCard = values.KovaCard ?? null;

    // Google's token shows who signs in, so its account must be the one registered; Apple's
    // identifier proves nothing, so that account stays inactive until a sign-in with Apple shows
    // the same e-mail (login.ts)
    let googleSub: string | null = null;
    let googleEmail: string | null = null;
    if (googleToken) {
      const account = social.resolve('google', googleToken);
      if (!account) throw invalid('O campo GoogleID não é um token válido do Google.');
      googleSub = account.subject;
      googleEmail = account.email.trim().toLowerCase();
    }

    // Any one of the four collisions gives the same error, which does not say which value was
    // taken. A null `googleSub` or `appleId` matches no row, since SQL equality with NULL is never
    // true. The card, if given, must also be linkable.
    const assertNew = () => {
      const taken = db
        .prepare(
          `SELECT 1 FROM users WHERE email = ? OR cpf = ?
             OR (google_sub IS NOT NULL AND google_sub = ?) OR (apple_sub IS NOT NULL AND apple_sub = ?)`,
        )
        .get(email, cpf, googleSub, appleId);
      if (taken) throw codes.userExists();
      if (kovaCard !== null) assertCardLinkable(db, kovaCard);
    };
    // checked before the slow hash, and again inside the transaction that writes
    assertNew();
    // Runs after `assertNew`, so an account that already exists is reported first.
    if (googleEmail !== null && googleEmail !== email) {
      throw invalid('O campo Email deve ser o e-mail da conta Google informada em GoogleID.');
    }
    // Awaited before the transaction, whose body runs synchronously. Other requests can register
    // the same e-mail or card during this wait, which is why `assertNew` runs again below.
    const passwordHash = password ? await passwordWork(deps, request.ip, reply, () => hashPassword(password)) : null;
    const activationCode = byEmail ? newActivationCode() : null;
    // With no privacy version published, both acceptance columns stay null.
    const privacy = latestPrivacy.get() as { id: number } | undefined;

    try {
      // User, card link and activation mail succeed together: an error from `linkCard` or `mail`
      // undoes the new user. An account registered with Google starts activated and proven,
      // because its token was resolved above; the others start inactive.
      const id = db.transaction(() => {
        assertNew();
        const result = db
          .prepare(
            `INSERT INTO users (email, cpf, name, last_name, birthday, phone, info_promo, auth_responsible,
               token_type, password_hash, google_sub, google_proven, apple_sub, activated, activation_code,
               privacy_version_accepted, privacy_accepted_at, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            email,
            cpf,
            name,
            lastName,
            birthday,
            phone,
            infoPromo ? 1 : 0,
            authResponsible ? 1 : 0,
            byEmail ? 0 : null,
            passwordHash,
            googleSub,
            googleSub ? 1 : 0,
            appleId,
            googleSub ? 1 : 0,
            activationCode,
            privacy?.id ?? null,
            privacy ? t : null,
            t,
          );
        const userId = Number(result.lastInsertRowid);
        if (kovaCard !== null) linkCard(db, userId, kovaCard, t);
        if (activationCode) mail(activationMail(email, name, activationCode));
        return userId;
      })();
      return { id };
    } catch (err) {
      // A unique violation raised by the writes gets the answer `assertNew` gives, so callers see
      // one error for a duplicate however it is found.
      if (isUniqueViolation(err)) throw codes.userExists();
      throw err;
    }
  });

  app.get(
    '/users/myuser',
    { onRequest: auth, schema: { querystring: Type.Object({ complete: Optional(Flag) }) } },
    async (request) => {
      const record = userRecord(db, currentUser(request));
      // An active card on the problem list replaces the whole record with an error; a user without
      // an active card skips the check.
      if (record.activeCard && isOnProblemList(db, record.activeCard.cardNumber)) {
        throw codes.activeCardOnProblemList();
      }
      return record;
    },
  );

  app.put('/users/UpdatePassword', { onRequest: auth, config: { form: UpdatePasswordForm } }, async (request) => {
    const { values } = await readForm(request, UpdatePasswordForm);
    const { CurrentPassword: current, NewPassword: next } = values;
    const user = currentUser(request);

    // The length test comes first so that an overlong text never reaches the hash comparison.
    const currentOk = current.length <= MAX_PASSWORD_LENGTH && (await verifyPassword(current, user.password_hash));
    // Collects every complaint instead of stopping at the first: a wrong current password and a
    // weak new one are listed together. Sameness is reported only when the current password is
    // right, since otherwise the comparison says nothing about the stored one.
    const errors = [
      ...(currentOk ? [] : ['A senha atual está incorreta.']),
      ...passwordProblems(next),
      ...(currentOk && next === current ? ['A nova senha deve ser diferente da senha atual.'] : []),
    ].map((description) => ({ description }));
    // Returned, not thrown: the app gets an ordinary answer with a list of descriptions, and the
    // empty list at the end means the password was changed.
    if (errors.length) return errors;

    const hash = await hashPassword(next);
    // Clearing the temporary hash ends a pending recovery password along with the old one. The
    // calling session is kept, so the rider is not signed out by the change.
    db.transaction(() => {
      db.prepare(
        'UPDATE users SET password_hash = ?, temp_password_hash = NULL, temp_password_expires_at = NULL WHERE id = ?',
      ).run(hash, user.id);
      // other devices must sign in again with the new password
      db.prepare('DELETE FROM sessions WHERE user_id = ? AND id <> ?').run(user.id, caller(request).sessionId);
    })();
    return [];
  });

  app.put('/users/UpdateMyUser', { onRequest: auth, config: { form: UpdateMyUserForm } }, async (request) => {
    const { values } = await readForm(request, UpdateMyUserForm);
    const user = currentUser(request);
    const t = now();
    const authResponsible = values.authResponsible === 'true';
    // Three cases: left out keeps the stored date, null clears it, and a text is checked and
    // converted to UTC.
    const birthday =
      values.birthday === undefined
        ? user.birthday
        : values.birthday === null
          ? null
          : checkBirthday(values.birthday, 'birthday', t);
    // Judges the resulting birthday, stored or new. A 17-year-old who changes only the phone must
    // still send `authResponsible` as true.
    checkAge(birthday, authResponsible, 'authResponsible', t);

    // Only undefined means "keep". With `??`, a null sent to clear a field would bring the stored
    // value back.
    const keep = <T>(value: T | undefined, stored: T): T => (value === undefined ? stored : value);
    // Null and undefined pass through `&&` untouched for `keep` to tell apart; "01310100" becomes
    // "01310-100", and a text that has the hyphen stays as it is.
    const cep = values.cep && values.cep.replace(/^(\d{5})-?(\d{3})$/, '$1-$2');
    const uf = values.uf && values.uf.toUpperCase();
    // The form's pattern accepts any two letters, so "xx" gets this far as "XX" and is refused
    // here.
    if (uf && !UF_CODES.has(uf)) throw invalid('O campo uf deve ser a sigla de um estado.');

    db.prepare(
      `UPDATE users SET name = ?, last_name = ?, birthday = ?, phone = ?, cep = ?, address = ?, address_number = ?,
         address_complement = ?, city = ?, uf = ?, info_promo = ?, auth_responsible = ? WHERE id = ?`,
    ).run(
      values.name,
      values.lastName,
      birthday,
      values.phone,
      keep(cep, user.cep),
      keep(values.address, user.address),
      keep(values.addressNumber, user.address_number),
      keep(values.addressComplement, user.address_complement),
      keep(values.city, user.city),
      keep(uf, user.uf),
      values.infoPromo === 'true' ? 1 : 0,
      authResponsible ? 1 : 0,
      user.id,
    );
    // Read again after the update, so the answer shows the row as stored and not the values as
    // sent.
    return userRecord(db, findUser(db, user.id)!);
  });

  app.put('/users/RecoverPassword', { config: { form: RecoverPasswordForm } }, async (request, reply) => {
    const email = (await readForm(request, RecoverPasswordForm)).values.email.toLowerCase();
    // Has its own limiter, separate from login, with the same kind of key: address and e-mail.
    const limitKey = `${request.ip}|${email}`;
    const wait = recoverLimiter.retryAfter(limitKey);
    if (wait > 0) throw tooManyAttempts(reply, wait);
    // Each request let through counts, whether or not the e-mail is known, since each one costs a
    // hash and may send a mail. Login counts only failures.
    recoverLimiter.record(limitKey);

    const user = db.prepare('SELECT id, name FROM users WHERE email = ?').get(email) as
      { id: number; name: string } | undefined;
    const password = temporaryPassword();
    // hashed even for an unknown e-mail, so the answer time does not tell which accounts exist
    const hash = await passwordWork(deps, request.ip, reply, () => hashPassword(password), true);
    // An unknown e-mail skips the writes and the mail but gets the same empty answer.
    if (user) {
      // The temporary hash has its own column, so the current password keeps working, as the mail
      // promises. A new request overwrites the earlier temporary password and its expiry. An error
      // from `mail` undoes the update.
      db.transaction(() => {
        db.prepare('UPDATE users SET temp_password_hash = ?, temp_password_expires_at = ? WHERE id = ?').run(
          hash,
          now() + TEMPORARY_PASSWORD_TTL_MS,
          user.id,
        );
        mail({
          to: email,
          subject: 'Senha provisória Kova',
          body:
            `Olá, ${user.name}!\n\nSua senha provisória Kova é ${password}.\n` +
            'Ela vale por 24 horas. Entre no aplicativo com ela e altere sua senha em meus dados.\n\n' +
            'Se você não pediu uma nova senha, ignore este e-mail: sua senha atual continua valendo.',
          code: password,
        });
      })();
    }
    return {};
  });

  app.get('/users/showTermPopup', { onRequest: auth }, async (request) => {
    const user = currentUser(request);
    const version = latestPrivacy.get() as { id: number; title: string; message: string; txt_cta: string } | undefined;
    if (!version) return { show: false, title: '', message: '', txtCTA: '' };
    // A user who never accepted a version has null here, which differs from any id, so the popup
    // shows. It stays away once `UpdateCheckTerm` has stored the latest id, until a newer version
    // is added.
    return {
      show: user.privacy_version_accepted !== version.id,
      title: version.title,
      message: version.message,
      txtCTA: version.txt_cta,
    };
  });

  app.put('/users/UpdateCheckTerm', { onRequest: auth, config: { form: CheckTermForm } }, async (request) => {
    assertOwnId((await readForm(request, CheckTermForm)).values.id, request);
    const version = latestPrivacy.get() as { id: number } | undefined;
    // Accepts whatever version is the latest when the request arrives, at the server's time; the
    // date in the form is not what gets stored. Without a version there is nothing to accept, and
    // the answer is the same.
    if (version) {
      db.prepare('UPDATE users SET privacy_version_accepted = ?, privacy_accepted_at = ? WHERE id = ?').run(
        version.id,
        now(),
        caller(request).userId,
      );
    }
    return {};
  });

  app.put('/users/DeleteMyUser', { onRequest: auth, config: { form: DeleteForm } }, async (request) => {
    const { values } = await readForm(request, DeleteForm);
    assertOwnId(values.id, request);
    // Both reasons are optional; a missing or null one is stored as an empty text.
    const reason = values.reasondelete ?? '';
    const reasonExtended = values.reasonextendeddelete ?? '';
    const user = currentUser(request);
    // The three statements stand or fall together, so an account is not deleted without its reason
    // being recorded. The mails are matched by address, which is taken from the user row read
    // before the deletion.
    db.transaction(() => {
      // the user row takes its sessions, Kova card links, pictures and payment cards with it;
      // the ticketing records of the cards stay, since the balance belongs to the card
      db.prepare('DELETE FROM mails WHERE to_addr = ?').run(user.email);
      db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
      // Holds the reasons and the time only, with no user id or e-mail, so the entry does not
      // point back to the deleted account.
      db.prepare('INSERT INTO account_deletions (reason, reason_extended, deleted_at) VALUES (?, ?, ?)').run(
        reason,
        reasonExtended,
        now(),
      );
    })();
    return {};
  });
};

export default userRoutes;
