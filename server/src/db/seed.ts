import type { Database } from './index.ts';
import { hashPassword } from '../passwords.ts';
import { isoDay, saoPauloDay } from '../calendar.ts';
import { seedCards } from './seed-cartoes.ts';
import { seedContent } from './seed-conteudo.ts';
import { seedRecarga } from './seed-recarga.ts';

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
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get()) return seedCardAreas(db, now);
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
        u.email,
        u.cpf,
        u.name,
        u.lastName,
        u.birthday,
        u.phone,
        cep,
        street,
        number,
        complement,
        city,
        uf,
        hashes[i],
        u.activated ? 1 : 0,
        u.activationCode ?? null,
        u.blocked ? 1 : 0,
        now,
      );
      ids.set(u.email, Number(result.lastInsertRowid));
    });

    const insertSbe = db.prepare('INSERT INTO sbe_cards (card_number, balance_cents, pending_cents) VALUES (?, ?, ?)');
    insertSbe.run(DEMO.cardNumber, 4250, 1000);
    insertSbe.run(PROBLEM.cardNumber, 0, 0);
    const insertProblem = db.prepare('INSERT INTO problem_cards (card_number) VALUES (?)');
    for (const number of PROBLEM_CARD_NUMBERS) insertProblem.run(number);

    const insertCard = db.prepare(
      'INSERT INTO kova_cards (user_id, card_number, active, created_at) VALUES (?, ?, 1, ?)',
    );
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
  await seedCardAreas(db, now);
}

/**
 * The recharge catalogue and the cards' statements (with the demo card's pending recharge), each
 * under its own marker so that a database seeded before their tables existed gets them too.
 */
async function seedCardAreas(db: Database, now: number): Promise<void> {
  seedRecarga(db, now);
  await seedCards(db, now);
}

// --- home banners and QR-ticket sales ---------------------------------------------------------
// Seeded under their own marker, so a database seeded before these tables existed gets them too.

/** The event on sale in a new database, and the one whose sale is over. */
export const TICKET_EVENT = { nome: 'Festival de Inverno Kova', icon: 'festival-inverno.svg' } as const;
export const PAST_TICKET_EVENT = { nome: 'Show de Verão na Estação', icon: 'show-verao.svg' } as const;

/** Partner ids the benefit banners point at (0 = none). */
export const BANNER_PARTNERS = { cafe: 1, livraria: 2 } as const;

/** "YYYY-MM-DDTHH:MM:00-03:00": the given hour of the São Paulo day `days` after `now`. */
function eventTime(now: number, days: number, hour: number, minute = 0): string {
  const day = isoDay(saoPauloDay(now + days * 86_400_000));
  return `${day}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00-03:00`;
}

interface SeedProduct {
  id: number;
  group: number;
  descricao: string;
  cor: string;
  start: [days: number, hour: number, minute?: number];
  end: [days: number, hour: number, minute?: number];
  br: string;
  en: string;
  sequencia: number;
  cents: number;
  esgotado?: boolean;
  duplo?: boolean;
  alternativo?: { id: number; start: [number, number]; end: [number, number] };
}

export function seedHomeAndTickets(db: Database, now: number): void {
  seedContent(db, now);
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'home_tickets_seeded_at'").get()) return;
  db.transaction(() => {
    const insertBanner = db.prepare(
      `INSERT INTO banners (type, title, link, internal, internal_id, image_url, position)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const banners: [type: string, title: string, link: string, internal: number, partner: number, image: string][] = [
      ['principal', 'Recarregue seu Kova pelo app', 'recarga', 1, 0, 'banners/principal-recarga.svg'],
      ['principal', 'Festival de Inverno: bilhetes QR Code', 'qr-code', 1, 0, 'banners/principal-festival.svg'],
      [
        'principal',
        'Linha 4 com horário estendido aos sábados',
        'https://www.example.com/noticias/linha-4',
        0,
        0,
        'banners/principal-linha4.svg',
      ],
      ['vantagens', 'Café da Estação: 20% de desconto', '#', 0, BANNER_PARTNERS.cafe, 'banners/vantagens-cafe.svg'],
      [
        'vantagens',
        'Livraria Trilhos: 15% em livros',
        '#',
        0,
        BANNER_PARTNERS.livraria,
        'banners/vantagens-livraria.svg',
      ],
      [
        'vantagens',
        'Cine Plataforma: meia-entrada às terças',
        'https://www.example.com/vantagens',
        0,
        0,
        'banners/vantagens-cinema.svg',
      ],
    ];
    banners.forEach(([type, title, link, internal, partner, image], i) =>
      insertBanner.run(type, title, link, internal, partner, image, i + 1),
    );

    const insertEvent = db.prepare(
      'INSERT INTO qr_events (nome, icon_path, link_saiba_mais, on_sale) VALUES (?, ?, ?, ?)',
    );
    const past = Number(insertEvent.run(PAST_TICKET_EVENT.nome, PAST_TICKET_EVENT.icon, null, 0).lastInsertRowid);
    const current = Number(
      insertEvent.run(TICKET_EVENT.nome, TICKET_EVENT.icon, 'https://www.example.com/festival-de-inverno', 1)
        .lastInsertRowid,
    );
    const insertGroup = db.prepare('INSERT INTO qr_groups (id, event_id, descricao) VALUES (?, ?, ?)');
    insertGroup.run(1, current, 'Dia 1 - Abertura');
    insertGroup.run(2, current, 'Dia 2 - Encerramento');
    insertGroup.run(3, current, 'Passaporte dois dias');
    insertGroup.run(9, past, 'Sexta - Show');

    // Listed with the groups interleaved and out of sequence, as the operator's system sends them.
    const products: SeedProduct[] = [
      {
        id: 101,
        group: 1,
        descricao: 'Ida e Volta - 18h às 23h',
        cor: '#005DA4',
        start: [20, 18],
        end: [20, 23],
        br: '18h às 23h',
        en: '6 pm to 11 pm',
        sequencia: 2,
        cents: 1080,
        duplo: true,
      },
      {
        id: 102,
        group: 1,
        descricao: 'Ida - 18h às 20h',
        cor: '#005DA4',
        start: [20, 18],
        end: [20, 20],
        br: '18h às 20h',
        en: '6 pm to 8 pm',
        sequencia: 1,
        cents: 540,
      },
      {
        id: 201,
        group: 2,
        descricao: 'Ida - 16h às 18h',
        cor: '#E35205',
        start: [21, 16],
        end: [21, 18],
        br: '16h às 18h',
        en: '4 pm to 6 pm',
        sequencia: 1,
        cents: 540,
      },
      {
        id: 103,
        group: 1,
        descricao: 'Volta - 22h às 23h59',
        cor: '#005DA4',
        start: [20, 22],
        end: [20, 23, 59],
        br: '22h às 23h59',
        en: '10 pm to 11:59 pm',
        sequencia: 3,
        cents: 540,
        esgotado: true,
      },
      {
        id: 202,
        group: 2,
        descricao: 'Ida e Volta - 16h às 22h',
        cor: '#E35205',
        start: [21, 16],
        end: [21, 22],
        br: '16h às 22h',
        en: '4 pm to 10 pm',
        sequencia: 2,
        cents: 1080,
        duplo: true,
      },
      {
        id: 301,
        group: 3,
        descricao: 'Ida e Volta nos dois dias',
        cor: '#2E8540',
        start: [20, 16],
        end: [20, 23],
        br: 'dia 1, 16h às 23h',
        en: 'day 1, 4 pm to 11 pm',
        sequencia: 1,
        cents: 1990,
        duplo: true,
        alternativo: { id: 302, start: [21, 16], end: [21, 22] },
      },
      {
        id: 901,
        group: 9,
        descricao: 'Ida e Volta - 19h às 23h',
        cor: '#7A4FB5',
        start: [-30, 19],
        end: [-30, 23],
        br: '19h às 23h',
        en: '7 pm to 11 pm',
        sequencia: 1,
        cents: 1080,
        duplo: true,
      },
    ];
    const insertProduct = db.prepare(
      `INSERT INTO qr_products (id, group_id, nome, descricao, cor, faixa_inicial, faixa_final, faixa_br, faixa_en,
         sequencia, valor_cents, esgotado, permite_uso_duplicidade, alt_id_produto, alt_faixa_inicial, alt_faixa_final,
         listed_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    products.forEach((p, i) => {
      const at = ([days, hour, minute]: [number, number, number?]) => eventTime(now, days, hour, minute);
      insertProduct.run(
        p.id,
        p.group,
        p.id === 301 ? 'Passaporte' : null,
        p.descricao,
        p.cor,
        at(p.start),
        at(p.end),
        p.br,
        p.en,
        p.sequencia,
        p.cents,
        p.esgotado ? 1 : 0,
        p.duplo ? 1 : 0,
        p.alternativo?.id ?? null,
        p.alternativo ? at(p.alternativo.start) : null,
        p.alternativo ? at(p.alternativo.end) : null,
        i + 1,
      );
    });

    // The demo account has bought a few tickets already: usable ones (newest) and spent ones.
    const demo = db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO.email) as { id: number } | undefined;
    if (demo) {
      const insertTicket = db.prepare(
        'INSERT INTO qr_tickets (order_id, user_id, product_id, status, qrcode, qr_code_id, created_at) VALUES (NULL, ?, ?, ?, ?, ?, ?)',
      );
      const tickets: [product: number, status: number][] = [
        [102, 3],
        [102, 3],
        [301, 3],
        [901, 4],
        [901, 5],
      ];
      tickets.forEach(([product, status], i) =>
        insertTicket.run(
          demo.id,
          product,
          status,
          `KOVA-QR-DEMO-${product}-${i + 1}`,
          `0001.${product}.${String(i + 1).padStart(6, '0')}`,
          now - (i + 1) * 60_000,
        ),
      );
    }
    db.prepare("INSERT INTO meta (key, value) VALUES ('home_tickets_seeded_at', ?)").run(new Date(now).toISOString());
  })();
}
