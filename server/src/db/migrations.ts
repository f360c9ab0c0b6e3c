/*
 * Brings a database up to the current schema by running, in array order, the SQL steps it has not
 * had yet. A step's place in the array is its identity: the number kept in the file counts the
 * steps applied, so it is also the index of the next one to run. Later steps build on what earlier
 * ones left, rebuilding the card and statement tables or dropping a table again, so a new database
 * goes through the same sequence as an old one. openDatabase calls migrate after switching foreign
 * keys on and checking integrity, and turns whatever it throws into a StartupError.
 */
import type { Database } from 'better-sqlite3';

/**
 * Schema steps, applied in order on start. Each step runs once (tracked by PRAGMA user_version);
 * add new steps at the end, never edit a released one.
 *
 * Times are integer milliseconds since the epoch; money is integer centavos.
 */
const steps: string[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL UNIQUE,
    cpf TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    birthday TEXT,
    phone TEXT NOT NULL,
    cep TEXT,
    address TEXT,
    address_number TEXT,
    address_complement TEXT,
    city TEXT,
    uf TEXT,
    info_promo INTEGER NOT NULL DEFAULT 0,
    auth_responsible INTEGER NOT NULL DEFAULT 0,
    token_type INTEGER,
    password_hash TEXT,
    -- a mailed temporary password works next to the current one until used or expired, so a
    -- stranger asking for a recovery cannot lock the owner out
    temp_password_hash TEXT,
    temp_password_expires_at INTEGER,
    google_sub TEXT UNIQUE,
    apple_sub TEXT UNIQUE,
    activated INTEGER NOT NULL DEFAULT 0,
    activation_code TEXT,
    blocked INTEGER NOT NULL DEFAULT 0,
    privacy_version_accepted INTEGER,
    privacy_accepted_at INTEGER,
    created_at INTEGER NOT NULL
  );

  -- ticketing-side records of the physical cards; they outlive any account
  CREATE TABLE sbe_cards (
    card_number TEXT PRIMARY KEY,
    balance_cents INTEGER NOT NULL DEFAULT 0,
    pending_cents INTEGER NOT NULL DEFAULT 0,
    blocked_at INTEGER
  );

  CREATE TABLE problem_cards (
    card_number TEXT PRIMARY KEY
  );

  -- a card as linked to an account
  CREATE TABLE kova_cards (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    card_number TEXT NOT NULL UNIQUE REFERENCES sbe_cards(card_number),
    active INTEGER NOT NULL DEFAULT 1,
    saldo_bloqueio_cents INTEGER,
    blocked_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX kova_cards_one_active ON kova_cards(user_id) WHERE active = 1;

  CREATE TABLE kova_card_pictures (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kova_card_id INTEGER NOT NULL REFERENCES kova_cards(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('card', 'document')),
    mime TEXT NOT NULL,
    data BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE payment_cards (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    last4 TEXT NOT NULL,
    brand TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX payment_cards_user ON payment_cards(user_id);

  -- tokens are kept only as SHA-256 hashes
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    access_hash TEXT NOT NULL UNIQUE,
    access_expires_at INTEGER NOT NULL,
    refresh_hash TEXT NOT NULL UNIQUE,
    refresh_expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  -- refresh tokens already rotated out: presenting one again means it leaked, so the session ends
  CREATE TABLE retired_refresh_tokens (
    hash TEXT PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE
  );

  CREATE TABLE privacy_versions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    txt_cta TEXT NOT NULL,
    text TEXT NOT NULL,
    published_at INTEGER NOT NULL
  );

  -- what is left of a deleted account: no personal data, only why it left
  CREATE TABLE account_deletions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    reason TEXT NOT NULL,
    reason_extended TEXT NOT NULL,
    deleted_at INTEGER NOT NULL
  );

  CREATE TABLE mails (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    to_addr TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    code TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX mails_to ON mails(to_addr);

  -- accounts and tokens of the simulated Google and Apple sign-in
  CREATE TABLE provider_accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    provider TEXT NOT NULL CHECK (provider IN ('google', 'apple')),
    subject TEXT NOT NULL,
    email TEXT NOT NULL,
    given_name TEXT NOT NULL,
    family_name TEXT NOT NULL,
    UNIQUE (provider, subject),
    UNIQUE (provider, email)
  );

  CREATE TABLE provider_tokens (
    hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES provider_accounts(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  `,
  // --- home banners and QR-ticket sales (api/banners.ts, api/qrcode.ts) ---
  `
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    type TEXT NOT NULL CHECK (type IN ('principal', 'vantagens')),
    title TEXT NOT NULL,
    -- an in-app page key when internal = 1, else an outside address; '#' means no target
    link TEXT,
    internal INTEGER NOT NULL DEFAULT 0,
    -- partner of a 'vantagens' banner; 0 = none
    internal_id INTEGER NOT NULL DEFAULT 0,
    -- relative to the host root, e.g. 'banners/principal-recarga.svg'
    image_url TEXT NOT NULL,
    position INTEGER NOT NULL,
    active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE qr_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    nome TEXT NOT NULL,
    -- file under /getimages/
    icon_path TEXT NOT NULL,
    link_saiba_mais TEXT,
    -- at most one event is on sale; the development tools switch it
    on_sale INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE qr_groups (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES qr_events(id),
    descricao TEXT NOT NULL
  );

  CREATE TABLE qr_products (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES qr_groups(id),
    nome TEXT,
    descricao TEXT NOT NULL,
    cor TEXT NOT NULL,
    -- ISO 8601 with the Brazilian offset, sent to the app as stored
    faixa_inicial TEXT NOT NULL,
    faixa_final TEXT NOT NULL,
    faixa_br TEXT NOT NULL,
    faixa_en TEXT NOT NULL,
    sequencia INTEGER NOT NULL,
    valor_cents INTEGER NOT NULL,
    esgotado INTEGER NOT NULL DEFAULT 0,
    permite_uso_duplicidade INTEGER NOT NULL DEFAULT 0,
    alt_id_produto INTEGER,
    alt_faixa_inicial TEXT,
    alt_faixa_final TEXT,
    -- position in the list on sale (groups need not be adjacent)
    listed_order INTEGER NOT NULL
  );

  CREATE TABLE qr_orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    value_cents INTEGER NOT NULL,
    payment TEXT NOT NULL CHECK (payment IN ('novo', 'pix', 'card')),
    payment_card_id INTEGER REFERENCES payment_cards(id) ON DELETE SET NULL,
    -- unguessable reference of the payment page for 'novo' and 'pix'
    pay_ref TEXT UNIQUE,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE qr_tickets (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER REFERENCES qr_orders(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES qr_products(id),
    -- QrCodeStatus: 0 Iniciado .. 3 Disponivel .. 6 PagamentoRecusado
    status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 6),
    qrcode TEXT NOT NULL UNIQUE,
    qr_code_id TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX qr_tickets_user ON qr_tickets(user_id);
  `,
  // --- trains: trips looked up on the train-position API, and the where-is-my-train screen's text.
  // The text is reference data, so it is inserted here and reaches databases seeded earlier too.
  `
  CREATE TABLE trem_visitas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    estacao_origem TEXT NOT NULL,
    estacao_destino TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE train_screen_config (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    texto_baldeacao TEXT NOT NULL
  );
  INSERT INTO train_screen_config (id, texto_baldeacao) VALUES (1,
    'Este trajeto exige baldeação na estação Praça Central. Embarque no próximo trem indicado, desça em Praça Central e siga a sinalização até a plataforma da outra linha.');
  `,
  // --- Kova cards: the card statement, blocking with a held balance, balance transfers to a new
  // card, and numbers the operator releases after checking them (cartoes/, api/kova-cards.ts,
  // api/statement.ts). kova_cards is rebuilt so that a released number can be linked again: only
  // links not released keep a number to themselves. The pictures table is rebuilt with it, since
  // dropping the old card table would otherwise cascade into the pictures.
  `
  CREATE TABLE kova_cards_v2 (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    card_number TEXT NOT NULL REFERENCES sbe_cards(card_number),
    active INTEGER NOT NULL DEFAULT 1,
    -- the balance (balance + pending) held when the card was blocked, for a transfer to a new card
    saldo_bloqueio_cents INTEGER,
    blocked_at INTEGER,
    -- the operator released the number after checking it: the link stays in the account's history
    released_at INTEGER,
    created_at INTEGER NOT NULL
  );
  INSERT INTO kova_cards_v2 (id, user_id, card_number, active, saldo_bloqueio_cents, blocked_at, created_at)
    SELECT id, user_id, card_number, active, saldo_bloqueio_cents, blocked_at, created_at FROM kova_cards;

  CREATE TABLE kova_card_pictures_v2 (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kova_card_id INTEGER NOT NULL REFERENCES kova_cards_v2(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('card', 'document')),
    mime TEXT NOT NULL,
    width INTEGER,
    height INTEGER,
    data BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  INSERT INTO kova_card_pictures_v2 (id, kova_card_id, kind, mime, data, created_at)
    SELECT id, kova_card_id, kind, mime, data, created_at FROM kova_card_pictures;

  DROP TABLE kova_card_pictures;
  DROP TABLE kova_cards;
  ALTER TABLE kova_cards_v2 RENAME TO kova_cards;
  ALTER TABLE kova_card_pictures_v2 RENAME TO kova_card_pictures;
  CREATE UNIQUE INDEX kova_cards_one_active ON kova_cards(user_id) WHERE active = 1;
  CREATE UNIQUE INDEX kova_cards_number_held ON kova_cards(card_number) WHERE released_at IS NULL;
  CREATE INDEX kova_cards_user ON kova_cards(user_id);
  CREATE INDEX kova_card_pictures_card ON kova_card_pictures(kova_card_id);

  -- when the operator last lifted a ticketing block: the card's statement starts again there
  ALTER TABLE sbe_cards ADD COLUMN released_at INTEGER;

  -- movements of a card as its statement lists them (centavos, times in ms). kind is the
  -- ticketing system's operation: 'DEBITO' (a trip, taken from balance_cents), 'CREDITO' (a
  -- recharge, or a blocked card's balance transferred here; read as 'PENDENTE' while validated = 0,
  -- when its value is in pending_cents), 'CASHBACK' (in balance_cents). A pending credit becomes
  -- balance at validates_at; a recharge order's credit names it in recharge_order_id.
  CREATE TABLE statement_entries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    card_number TEXT NOT NULL REFERENCES sbe_cards(card_number),
    kind TEXT NOT NULL CHECK (kind IN ('CREDITO', 'CASHBACK', 'DEBITO')),
    value_cents INTEGER NOT NULL CHECK (value_cents > 0),
    -- where it happened: a station's name, or "Aplicativo Kova" for the app
    station TEXT NOT NULL,
    -- how it was paid ("PIX", "Cartão de crédito final 1111"); empty for trips
    payment_method TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    validated INTEGER NOT NULL DEFAULT 1,
    validates_at INTEGER,
    recharge_order_id INTEGER
  );
  CREATE INDEX statement_entries_card ON statement_entries(card_number, created_at);
  CREATE INDEX statement_entries_pending ON statement_entries(validates_at) WHERE validated = 0;

  -- a request to credit a blocked card's held balance to the account's new card, kept for the
  -- operator's back office (development page /dev/cartoes); one live request per blocked card
  CREATE TABLE card_transfers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    from_card_id INTEGER NOT NULL REFERENCES kova_cards(id) ON DELETE CASCADE,
    to_card_id INTEGER NOT NULL REFERENCES kova_cards(id) ON DELETE CASCADE,
    value_cents INTEGER NOT NULL CHECK (value_cents > 0),
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'done', 'refused')),
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE UNIQUE INDEX card_transfers_once ON card_transfers(from_card_id) WHERE status <> 'refused';

  -- links and ticketing blocks an account made, for the per-period limits; kept when a number is
  -- released, so releasing does not reset anyone's count
  CREATE TABLE card_actions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    card_number TEXT NOT NULL,
    action TEXT NOT NULL CHECK (action IN ('link', 'block')),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX card_actions_user ON card_actions(user_id, action, created_at);
  `,
  // --- account safety: activation codes that expire and count wrong guesses per account, social
  // links that count only once the provider has shown who signs in, retired refresh tokens pruned
  // once they would have expired anyway (auth.ts, login.ts) ---
  `
  ALTER TABLE users ADD COLUMN activation_expires_at INTEGER;
  ALTER TABLE users ADD COLUMN activation_failures INTEGER NOT NULL DEFAULT 0;
  -- 1 once a sign-in with the provider showed this subject together with the account's e-mail
  ALTER TABLE users ADD COLUMN google_proven INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN apple_proven INTEGER NOT NULL DEFAULT 0;
  UPDATE users SET google_proven = 1 WHERE google_sub IS NOT NULL;

  ALTER TABLE retired_refresh_tokens ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX retired_refresh_tokens_session ON retired_refresh_tokens(session_id);
  CREATE INDEX retired_refresh_tokens_expiry ON retired_refresh_tokens(expires_at);
  CREATE INDEX sessions_refresh_expiry ON sessions(refresh_expires_at);
  `,
  // --- partner benefits, help, contact, surveys and legal texts (conteudo/) ---
  `
  CREATE TABLE partner_categories (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    -- the category banner, relative to the host root
    image_url TEXT,
    position INTEGER NOT NULL,
    active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE partners (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    category_id INTEGER NOT NULL REFERENCES partner_categories(id),
    title TEXT NOT NULL,
    header_title TEXT NOT NULL,
    -- rich text, as the operator's editor writes it
    text TEXT NOT NULL,
    banner_url TEXT NOT NULL,
    -- logos may be stored with Windows separators; the app turns them into "/"
    logo_url TEXT,
    image_url TEXT,
    position INTEGER NOT NULL,
    -- set: shown in the benefits screen's highlights, in this order
    spotlight_position INTEGER,
    active INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX partners_category ON partners(category_id);

  CREATE TABLE partner_buttons (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    partner_id INTEGER NOT NULL REFERENCES partners(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    active INTEGER NOT NULL DEFAULT 1,
    logged_user TEXT NOT NULL CHECK (logged_user IN ('Sim', 'Não', 'Todos')),
    text TEXT NOT NULL,
    -- 1: url is an outside address; 0: a route of the app
    external INTEGER NOT NULL DEFAULT 0,
    url TEXT NOT NULL
  );

  -- the benefits screen's informative text and button; one record is active at a time
  CREATE TABLE benefit_configurations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    text TEXT NOT NULL,
    show_button INTEGER NOT NULL DEFAULT 0,
    button_text TEXT,
    button_url TEXT,
    active INTEGER NOT NULL DEFAULT 0
  );
  CREATE UNIQUE INDEX benefit_configurations_one_active ON benefit_configurations(active) WHERE active = 1;

  CREATE TABLE faq_categories (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    position INTEGER NOT NULL,
    active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE faqs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    category_id INTEGER NOT NULL REFERENCES faq_categories(id) ON DELETE CASCADE,
    question TEXT NOT NULL,
    -- plain text; may hold one anchor into the app
    answer TEXT NOT NULL,
    position INTEGER NOT NULL,
    active INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX faqs_category ON faqs(category_id);

  -- messages riders wrote to the operator; they go with the account
  CREATE TABLE contact_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    subject TEXT NOT NULL,
    category TEXT NOT NULL CHECK (category IN ('elogio', 'critica', 'informação', 'sugestão')),
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX contact_messages_user ON contact_messages(user_id);

  CREATE TABLE contact_attachments (
    message_id INTEGER PRIMARY KEY REFERENCES contact_messages(id) ON DELETE CASCADE,
    file_name TEXT NOT NULL,
    -- detected from the content, not taken from the upload
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    data BLOB NOT NULL
  );

  CREATE TABLE research (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    question TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('Note', 'Boolean')),
    -- the first active survey a rider has not answered is theirs
    position INTEGER NOT NULL,
    active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE research_answers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    research_id INTEGER NOT NULL REFERENCES research(id),
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    -- "0".."10", or "yes" / "no"
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (research_id, user_id)
  );

  -- the newest version is the one in force (as privacy_versions)
  CREATE TABLE terms_versions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    text TEXT NOT NULL,
    published_at INTEGER NOT NULL
  );
  `,
  // --- recharge (recarga/, payments.ts): fares, cashback rules, coupons, promotions, the benefits
  // screen's texts, recharge orders, the payment provider's requests, and the statement's link
  // from a recharge's credit to its order.
  `
  CREATE TABLE sbe_fares (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    -- ISO day the entry starts; the ticketing system sends it as dd/mm/yyyy
    start_date TEXT NOT NULL,
    -- the operator marks the fare in force; an entry's dates alone do not make it current
    is_current INTEGER NOT NULL DEFAULT 0
  );

  -- a recharge of at least min_cents earns percentage of its value back, up to max_cents
  CREATE TABLE cashback_rules (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    min_cents INTEGER NOT NULL UNIQUE CHECK (min_cents > 0),
    percentage REAL NOT NULL CHECK (percentage > 0 AND percentage <= 100),
    max_cents INTEGER CHECK (max_cents > 0)
  );

  CREATE TABLE coupons (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    code TEXT NOT NULL UNIQUE COLLATE NOCASE,
    percentage REAL NOT NULL CHECK (percentage > 0 AND percentage <= 100),
    max_cents INTEGER NOT NULL CHECK (max_cents > 0),
    active INTEGER NOT NULL DEFAULT 1,
    expires_at INTEGER
  );

  CREATE TABLE promotions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    -- HTML; the app renders it through its sanitizer
    text TEXT NOT NULL,
    rule_link TEXT NOT NULL,
    accept_message TEXT NOT NULL,
    reject_message TEXT NOT NULL,
    multiplier REAL NOT NULL CHECK (multiplier > 0),
    -- at most one is active; the development tools switch it
    active INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE screen_configurations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    text TEXT NOT NULL,
    show_button INTEGER NOT NULL DEFAULT 0,
    button_text TEXT NOT NULL DEFAULT '',
    button_url TEXT NOT NULL DEFAULT '',
    active INTEGER NOT NULL DEFAULT 1
  );

  -- one payment on the provider's page, for an order of some kind ('recarga', 'bilhetes') whose
  -- own table holds order_id; the reference is the page's only key, so it is unguessable
  CREATE TABLE payment_requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    ref TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    order_id INTEGER NOT NULL,
    method TEXT NOT NULL CHECK (method IN ('card', 'pix')),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    description TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled', 'refused')),
    card_last4 TEXT,
    -- the card the rider chose to keep, once paid
    payment_card_id INTEGER REFERENCES payment_cards(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL,
    settled_at INTEGER,
    UNIQUE (kind, order_id)
  );

  CREATE TABLE recharge_orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    card_number TEXT NOT NULL REFERENCES sbe_cards(card_number),
    value_cents INTEGER NOT NULL CHECK (value_cents BETWEEN 1 AND 50000),
    payment TEXT NOT NULL CHECK (payment IN ('card', 'novo', 'pix')),
    payment_card_id INTEGER REFERENCES payment_cards(id) ON DELETE SET NULL,
    promotion_id INTEGER REFERENCES promotions(id),
    -- value times the promotion's multiplier, as the rider was shown it
    promotion_value_cents INTEGER,
    coupon_id INTEGER REFERENCES coupons(id),
    coupon_cashback_cents INTEGER NOT NULL DEFAULT 0,
    -- what the cashback rules gave this value when it was ordered
    cashback_cents INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled', 'refused')),
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX recharge_orders_user ON recharge_orders(user_id);

  -- the statement (made in an earlier step, before recharge orders existed) gets the reference
  -- from a recharge's credit to its order, whose cashback comes with it when it validates
  CREATE TABLE statement_entries_v2 (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    card_number TEXT NOT NULL REFERENCES sbe_cards(card_number),
    kind TEXT NOT NULL CHECK (kind IN ('CREDITO', 'CASHBACK', 'DEBITO')),
    value_cents INTEGER NOT NULL CHECK (value_cents > 0),
    station TEXT NOT NULL,
    payment_method TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    validated INTEGER NOT NULL DEFAULT 1,
    -- on the ticketing clock (ticketing-clock.ts): when a pending credit becomes balance
    validates_at INTEGER,
    recharge_order_id INTEGER REFERENCES recharge_orders(id) ON DELETE SET NULL
  );
  -- no recharge order existed before this step, so no line names one yet
  INSERT INTO statement_entries_v2 (id, card_number, kind, value_cents, station, payment_method, created_at, validated,
      validates_at, recharge_order_id)
    SELECT id, card_number, kind, value_cents, station, payment_method, created_at, validated, validates_at, NULL
      FROM statement_entries;
  DROP TABLE statement_entries;
  ALTER TABLE statement_entries_v2 RENAME TO statement_entries;
  CREATE INDEX statement_entries_card ON statement_entries(card_number, created_at);
  CREATE INDEX statement_entries_pending ON statement_entries(validates_at) WHERE validated = 0;
  `,
  // --- one record of the benefits screen's texts: the content step's benefit_configurations (read
  // through the content rules, so its texts can be swapped for the hostile-markup corpus). The
  // recharge step made a table of its own for the same record; nothing reads it.
  `
  DROP TABLE screen_configurations;
  `,
  // --- QR tickets over time: payment and generation, passages at the gate, units left (bilhetes/) ---
  `
  -- a new-card or PIX order is paid on the provider's page before pay_deadline, or refused
  ALTER TABLE qr_orders ADD COLUMN pay_deadline INTEGER;
  ALTER TABLE qr_orders ADD COLUMN paid_at INTEGER;
  ALTER TABLE qr_orders ADD COLUMN refused_at INTEGER;

  -- a paid ticket waits for its code until available_at
  ALTER TABLE qr_tickets ADD COLUMN available_at INTEGER;
  -- passages through the gate so far: one allowed, or two for a return ticket
  ALTER TABLE qr_tickets ADD COLUMN passages_used INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE qr_tickets ADD COLUMN used_at INTEGER;
  CREATE INDEX qr_tickets_status ON qr_tickets(status);
  CREATE INDEX qr_tickets_order ON qr_tickets(order_id);

  -- units left for sale; NULL is not limited. At 0 the product reads as sold out.
  ALTER TABLE qr_products ADD COLUMN estoque INTEGER CHECK (estoque >= 0);

  -- every code shown at a gate, accepted or not
  CREATE TABLE qr_gate_passages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    ticket_id INTEGER REFERENCES qr_tickets(id) ON DELETE CASCADE,
    accepted INTEGER NOT NULL,
    reason TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX qr_gate_passages_ticket ON qr_gate_passages(ticket_id);
  `,
];

/**
 * Compares the count stored in the file with the length of the step list and applies the
 * difference, one committed step at a time. It runs synchronously, so openDatabase returns the
 * handle only once the schema is complete. If a step fails, the error leaves this function at
 * once: that step is undone, the ones before it stay, and the next start tries again from the
 * failed one. For example, with an error in steps[5] on a new file, steps 0 to 4 remain applied,
 * the stored number is 5, and the next start begins at steps[5].
 */
export function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // With the nine steps listed, a new database runs indexes 0 to 8, one at 7 runs only steps[7]
  // and steps[8], and one at 9 or higher runs nothing and keeps its number. This is why new steps
  // go at the end: a step inserted at index 3 would make ten, and a database at 9 would skip the
  // new one and run steps[9], the former steps[8], a second time. Its first statement would then
  // fail, because the pay_deadline column already exists.
  for (let version = current; version < steps.length; version++) {
    db.transaction(() => {
      // A step holds many statements in one string, which exec runs in sequence, while prepare
      // accepts a single statement. The first statement to fail throws, so the number below is not
      // written and the transaction rolls back. The steps use plain CREATE, ALTER and DROP without
      // existence checks, so running one twice would fail instead of passing quietly; the stored
      // number is what prevents that. Statements that copy or update rows work on the data present
      // at that moment, such as the cards already linked. The loop condition keeps the index
      // within the list, which is what the non-null assertion relies on.
      db.exec(steps[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
