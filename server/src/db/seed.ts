import type { Database } from './index.ts';
import { hashPassword } from '../passwords.ts';

// Demo data for a new database. The README and the tests read these constants, so the
// documented accounts and the seeded ones cannot drift apart.

export const SEED_PASSWORD = 'Kova2026';

export const DEMO = {
  email: 'demo@kova.app.br',
  password: SEED_PASSWORD,
  name: 'Ana',
  lastName: 'Souza',
  cpf: '52998224725',
  phone: '(11) 98765-4321',
  birthday: '1990-05-10T03:00:00.000Z',
  cardNumber: '60012345678',
  balance: '42.50',
  pending: '10.00',
} as const;

/** Registered by e-mail but never activated: the first login asks for this code. */
export const INACTIVE = { email: 'novo@kova.app.br', password: SEED_PASSWORD, activationCode: '123456' } as const;
export const BLOCKED = { email: 'bloqueado@kova.app.br', password: SEED_PASSWORD } as const;
/** Its active card is on the problem list, so reading the user answers 400#0009. */
export const PROBLEM = { email: 'problema@kova.app.br', password: SEED_PASSWORD, cardNumber: '60099999999' } as const;

export const PROBLEM_CARD_NUMBERS = ['60099999999', '60088888888'] as const;

export const PRIVACY_NOTICE = {
  title: 'Atualizamos nossa declaração de privacidade',
  message:
    'Para continuar usando o Kova, leia e aceite a nova versão da declaração de privacidade. ' +
    'Ela explica com mais clareza quais dados coletamos e como você pode pedir a exclusão deles.',
  txtCTA: 'Li e aceito',
};

interface SeedUser {
  email: string;
  cpf: string;
  name: string;
  lastName: string;
  phone: string;
  birthday: string;
  activated: boolean;
  activationCode?: string;
  blocked?: boolean;
  address?: [cep: string, street: string, number: string, complement: string, city: string, uf: string];
}

const users: SeedUser[] = [
  {
    email: DEMO.email,
    cpf: DEMO.cpf,
    name: DEMO.name,
    lastName: DEMO.lastName,
    phone: DEMO.phone,
    birthday: DEMO.birthday,
    activated: true,
    address: ['01310-100', 'Avenida Paulista', '1578', 'Apto 12', 'São Paulo', 'SP'],
  },
  {
    email: INACTIVE.email,
    cpf: '11144477735',
    name: 'Bruno',
    lastName: 'Lima',
    phone: '(11) 91234-5678',
    birthday: '1985-11-20T03:00:00.000Z',
    activated: false,
    activationCode: INACTIVE.activationCode,
  },
  {
    email: BLOCKED.email,
    cpf: '39053344705',
    name: 'Carla',
    lastName: 'Mendes',
    phone: '(21) 99876-5432',
    birthday: '1978-02-03T03:00:00.000Z',
    activated: true,
    blocked: true,
  },
  {
    email: PROBLEM.email,
    cpf: '71428793860',
    name: 'Diego',
    lastName: 'Rocha',
    phone: '(11) 97777-1234',
    birthday: '1995-07-15T03:00:00.000Z',
    activated: true,
  },
];

/** Seeds a database that has never been seeded; a database in use is left alone. */
export async function seedIfEmpty(db: Database, now: number): Promise<void> {
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get()) return;
  // scrypt is slow on purpose: hash before the (synchronous) transaction
  const hashes = await Promise.all(users.map(() => hashPassword(SEED_PASSWORD)));

  db.transaction(() => {
    const insertUser = db.prepare(
      `INSERT INTO users (email, cpf, name, last_name, birthday, phone, cep, address, address_number,
         address_complement, city, uf, info_promo, auth_responsible, token_type, password_hash, activated,
         activation_code, blocked, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 0, 0, ?, ?, ?, ?, ?)`,
    );
    const ids = new Map<string, number>();
    users.forEach((u, i) => {
      const [cep, street, number, complement, city, uf] = u.address ?? [null, null, null, null, null, null];
      const result = insertUser.run(
        u.email, u.cpf, u.name, u.lastName, u.birthday, u.phone, cep, street, number, complement, city, uf,
        hashes[i], u.activated ? 1 : 0, u.activationCode ?? null, u.blocked ? 1 : 0, now,
      );
      ids.set(u.email, Number(result.lastInsertRowid));
    });

    const insertSbe = db.prepare('INSERT INTO sbe_cards (card_number, balance_cents, pending_cents) VALUES (?, ?, ?)');
    insertSbe.run(DEMO.cardNumber, 4250, 1000);
    insertSbe.run(PROBLEM.cardNumber, 0, 0);
    const insertProblem = db.prepare('INSERT INTO problem_cards (card_number) VALUES (?)');
    for (const number of PROBLEM_CARD_NUMBERS) insertProblem.run(number);

    const insertCard = db.prepare('INSERT INTO kova_cards (user_id, card_number, active, created_at) VALUES (?, ?, 1, ?)');
    insertCard.run(ids.get(DEMO.email), DEMO.cardNumber, now);
    insertCard.run(ids.get(PROBLEM.email), PROBLEM.cardNumber, now);

    const insertPayment = db.prepare(
      'INSERT INTO payment_cards (user_id, last4, brand, active, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const demoId = ids.get(DEMO.email);
    insertPayment.run(demoId, '1111', 'visa', 1, now);
    insertPayment.run(demoId, '4242', 'mastercard', 1, now);
    insertPayment.run(demoId, '0005', 'elo', 0, now);

    db.prepare('INSERT INTO privacy_versions (title, message, txt_cta, text, published_at) VALUES (?, ?, ?, ?, ?)').run(
      PRIVACY_NOTICE.title,
      PRIVACY_NOTICE.message,
      PRIVACY_NOTICE.txtCTA,
      '<h2>Declaração de privacidade</h2><p>O Kova trata seus dados pessoais apenas para operar sua conta, ' +
        'suas recargas e o atendimento. Você pode consultar, corrigir ou excluir seus dados a qualquer momento ' +
        'pelo aplicativo.</p>',
      now,
    );
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(new Date(now).toISOString());
  })();
}
