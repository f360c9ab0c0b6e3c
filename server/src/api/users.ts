import type { FastifyInstance, FastifyRequest } from 'fastify';
import { caller } from '../auth.ts';
import type { Deps } from '../context.ts';
import { isUniqueViolation } from '../db/index.ts';
import { codes, invalid, notOwnAccount, sessionExpired } from '../errors.ts';
import { type Form, readForm } from '../forms.ts';
import {
  MAX_PASSWORD_LENGTH,
  hashPassword,
  passwordProblems,
  temporaryPassword,
  verifyPassword,
} from '../passwords.ts';
import { passwordWork, tooManyAttempts } from '../limiter.ts';
import { activationMail, newActivationCode } from '../login.ts';
import { findUser, type UserRow, userRecord } from '../records.ts';
import { UF_CODES, ageOn, isPhone, normalizeCpf, normalizeEmail, parseIsoDateTime } from '../validation.ts';
import { assertCardLinkable, isOnProblemList, linkCard } from './kova-cards.ts';

const TEMPORARY_PASSWORD_TTL_MS = 24 * 60 * 60 * 1000;

/** Birthday as sent (ISO 8601), checked against the minimum age of 16 and the guardian rule. */
function checkBirthday(text: string, field: string, now: number): string {
  const date = parseIsoDateTime(text);
  if (!date || date.getUTCFullYear() < 1900 || date.getTime() > now) {
    throw invalid(`O campo ${field} deve ser uma data ISO 8601 válida.`);
  }
  return date.toISOString();
}

function checkAge(birthday: string | null, authResponsible: boolean, field: string, now: number): void {
  if (!birthday) return;
  const age = ageOn(new Date(birthday), new Date(now));
  if (age < 16) throw invalid('Não é possível criar um cadastro com menos de 16 anos.');
  if (age < 18 && !authResponsible) {
    throw invalid(`Para menores de 18 anos é necessária a autorização do responsável (${field}).`);
  }
}

/** Password fields are taken exactly as typed: spaces are part of a password. */
function rawPassword(form: Form, name: string): string | undefined {
  const value = form.raw(name);
  return value === '' || value === 'null' ? undefined : value;
}

function ownId(form: Form, request: FastifyRequest): void {
  const id = form.text('id', 20);
  if (id !== String(caller(request).userId)) throw notOwnAccount();
}

export default async function userRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db, now, auth, mail, social, recoverLimiter } = deps;

  const currentUser = (request: FastifyRequest): UserRow => {
    const user = findUser(db, caller(request).userId);
    if (!user) throw sessionExpired();
    return user;
  };
  const latestPrivacy = db.prepare('SELECT * FROM privacy_versions ORDER BY id DESC LIMIT 1');

  app.post('/Users', async (request, reply) => {
    const form = await readForm(request);
    const t = now();
    const name = form.text('Name', 100);
    const lastName = form.text('LastName', 100);
    const email = normalizeEmail(form.text('Email', 254));
    if (!email) throw invalid('O campo Email deve ser um e-mail válido.');
    const cpf = normalizeCpf(form.text('CPF', 20));
    if (!cpf) throw invalid('O campo CPF deve ser um CPF válido.');
    const phone = form.text('Phone', 20);
    if (!isPhone(phone)) throw invalid('O campo Phone deve ser um telefone no formato (00) 00000-0000.');
    const birthdayText = form.nullableText('Birthday', 40);
    const birthday = birthdayText ? checkBirthday(birthdayText, 'Birthday', t) : null;
    const infoPromo = form.bool('InfoPromo', false);
    const authResponsible = form.bool('AuthResponsible', false);
    checkAge(birthday, authResponsible, 'AuthResponsible', t);
    if (!form.bool('InfoTerms', false)) {
      throw invalid('É necessário aceitar os termos e a declaração de privacidade (InfoTerms).');
    }
    const tokenType = form.nullableText('TokenType', 4);
    if (tokenType != null && tokenType !== '0') throw invalid('O campo TokenType deve ser 0 (e-mail).');
    const googleToken = form.nullableText('GoogleID', 4096) ?? null;
    const appleId = form.nullableText('AppleID', 255) ?? null;
    if (googleToken && appleId) throw invalid('Informe apenas um dos campos GoogleID ou AppleID.');
    const password = rawPassword(form, 'Password');
    const byEmail = !googleToken && !appleId;
    if (byEmail && !password) throw invalid('O campo Password é obrigatório no cadastro por e-mail.');
    if (password) {
      const problems = passwordProblems(password);
      if (problems.length) throw invalid(`Password: ${problems.join(' ')}`);
    }
    const kovaCard = form.nullableText('KovaCard', 32) ?? null;

    let googleSub: string | null = null;
    if (googleToken) {
      const account = social.resolve('google', googleToken);
      if (!account) throw invalid('O campo GoogleID não é um token válido do Google.');
      googleSub = account.subject;
    }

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
    const passwordHash = password ? await passwordWork(deps, request.ip, reply, () => hashPassword(password)) : null;
    const activationCode = byEmail ? newActivationCode() : null;
    const privacy = latestPrivacy.get() as { id: number } | undefined;

    try {
      const id = db.transaction(() => {
        assertNew();
        const result = db
          .prepare(
            `INSERT INTO users (email, cpf, name, last_name, birthday, phone, info_promo, auth_responsible,
               token_type, password_hash, google_sub, apple_sub, activated, activation_code,
               privacy_version_accepted, privacy_accepted_at, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
            appleId,
            byEmail ? 0 : 1,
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
      if (isUniqueViolation(err)) throw codes.userExists();
      throw err;
    }
  });

  app.get('/users/myuser', { preHandler: auth }, async (request) => {
    const user = currentUser(request);
    const record = userRecord(db, user);
    if (record.activeCard && isOnProblemList(db, record.activeCard.cardNumber)) throw codes.activeCardOnProblemList();
    return record;
  });

  app.put('/users/UpdatePassword', { preHandler: auth }, async (request) => {
    const form = await readForm(request);
    const current = form.raw('CurrentPassword');
    const next = form.raw('NewPassword');
    if (current === undefined) throw invalid('O campo CurrentPassword é obrigatório.');
    if (next === undefined) throw invalid('O campo NewPassword é obrigatório.');
    const user = currentUser(request);

    const currentOk = current.length <= MAX_PASSWORD_LENGTH && (await verifyPassword(current, user.password_hash));
    const errors = [
      ...(currentOk ? [] : ['A senha atual está incorreta.']),
      ...passwordProblems(next),
      ...(currentOk && next === current ? ['A nova senha deve ser diferente da senha atual.'] : []),
    ].map((description) => ({ description }));
    if (errors.length) return errors;

    const hash = await hashPassword(next);
    db.transaction(() => {
      db.prepare(
        'UPDATE users SET password_hash = ?, temp_password_hash = NULL, temp_password_expires_at = NULL WHERE id = ?',
      ).run(hash, user.id);
      // other devices must sign in again with the new password
      db.prepare('DELETE FROM sessions WHERE user_id = ? AND id <> ?').run(user.id, caller(request).sessionId);
    })();
    return [];
  });

  app.put('/users/UpdateMyUser', { preHandler: auth }, async (request) => {
    const form = await readForm(request);
    const user = currentUser(request);
    const t = now();
    const name = form.text('name', 100);
    const lastName = form.text('lastName', 100);
    const phone = form.text('phone', 20);
    if (!isPhone(phone)) throw invalid('O campo phone deve ser um telefone no formato (00) 00000-0000.');
    const infoPromo = form.bool('infoPromo');
    const authResponsible = form.bool('authResponsible');

    // optional fields: absent keeps the stored value, "null" or empty clears it
    const birthdayText = form.nullableText('birthday', 40);
    const birthday =
      birthdayText === undefined
        ? user.birthday
        : birthdayText === null
          ? null
          : checkBirthday(birthdayText, 'birthday', t);
    checkAge(birthday, authResponsible, 'authResponsible', t);

    const keep = <T>(value: T | undefined, stored: T): T => (value === undefined ? stored : value);
    let cep = form.nullableText('cep', 9);
    if (cep) {
      const digits = /^(\d{5})-?(\d{3})$/.exec(cep);
      if (!digits) throw invalid('O campo cep deve estar no formato 00000-000.');
      cep = `${digits[1]}-${digits[2]}`;
    }
    let uf = form.nullableText('uf', 2);
    if (uf) {
      uf = uf.toUpperCase();
      if (!UF_CODES.has(uf)) throw invalid('O campo uf deve ser a sigla de um estado.');
    }
    const addressNumber = form.nullableText('addressNumber', 20);

    db.prepare(
      `UPDATE users SET name = ?, last_name = ?, birthday = ?, phone = ?, cep = ?, address = ?, address_number = ?,
         address_complement = ?, city = ?, uf = ?, info_promo = ?, auth_responsible = ? WHERE id = ?`,
    ).run(
      name,
      lastName,
      birthday,
      phone,
      keep(cep, user.cep),
      keep(form.nullableText('address', 200), user.address),
      keep(addressNumber, user.address_number),
      keep(form.nullableText('addressComplement', 100), user.address_complement),
      keep(form.nullableText('city', 100), user.city),
      keep(uf, user.uf),
      infoPromo ? 1 : 0,
      authResponsible ? 1 : 0,
      user.id,
    );
    return userRecord(db, findUser(db, user.id)!);
  });

  app.put('/users/RecoverPassword', async (request, reply) => {
    const form = await readForm(request);
    const email = form.text('email', 254).toLowerCase();
    const limitKey = `${request.ip}|${email}`;
    const wait = recoverLimiter.retryAfter(limitKey);
    if (wait > 0) throw tooManyAttempts(reply, wait);
    recoverLimiter.record(limitKey);

    const user = db.prepare('SELECT id, name FROM users WHERE email = ?').get(email) as
      { id: number; name: string } | undefined;
    const password = temporaryPassword();
    // hashed even for an unknown e-mail, so the answer time does not tell which accounts exist
    const hash = await passwordWork(deps, request.ip, reply, () => hashPassword(password), true);
    if (user) {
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

  app.get('/users/showTermPopup', { preHandler: auth }, async (request) => {
    const user = currentUser(request);
    const version = latestPrivacy.get() as { id: number; title: string; message: string; txt_cta: string } | undefined;
    if (!version) return { show: false, title: '', message: '', txtCTA: '' };
    return {
      show: user.privacy_version_accepted !== version.id,
      title: version.title,
      message: version.message,
      txtCTA: version.txt_cta,
    };
  });

  app.put('/users/UpdateCheckTerm', { preHandler: auth }, async (request) => {
    const form = await readForm(request);
    ownId(form, request);
    const accepted = form.text('checktermupdate', 40);
    if (!parseIsoDateTime(accepted)) throw invalid('O campo checktermupdate deve ser uma data ISO 8601 válida.');
    const version = latestPrivacy.get() as { id: number } | undefined;
    if (version) {
      db.prepare('UPDATE users SET privacy_version_accepted = ?, privacy_accepted_at = ? WHERE id = ?').run(
        version.id,
        now(),
        caller(request).userId,
      );
    }
    return {};
  });

  app.put('/users/DeleteMyUser', { preHandler: auth }, async (request) => {
    const form = await readForm(request);
    ownId(form, request);
    const reason = form.optionalText('reasondelete', 500) ?? '';
    const reasonExtended = form.optionalText('reasonextendeddelete', 2000) ?? '';
    const user = currentUser(request);
    db.transaction(() => {
      // the user row takes its sessions, Kova card links, pictures and payment cards with it;
      // the ticketing records of the cards stay, since the balance belongs to the card
      db.prepare('DELETE FROM mails WHERE to_addr = ?').run(user.email);
      db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
      db.prepare('INSERT INTO account_deletions (reason, reason_extended, deleted_at) VALUES (?, ?, ?)').run(
        reason,
        reasonExtended,
        now(),
      );
    })();
    return {};
  });
}
