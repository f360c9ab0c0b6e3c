/*
 * Checks the content functions directly on in-memory SQLite databases, with no HTTP server in
 * between: partners, help, benefits, contact messages, surveys, legal texts and the hostile markup
 * switch. A group either shares one seeded database or seeds afresh, depending on whether its
 * tests leave rows behind that would upset the others. Tests that switch rows off or delete a user
 * take a database of their own. Refusals go through assertRefused, which compares the answer code,
 * and tables of bad input are turned into one test per row.
 */
import assert from 'node:assert/strict';
import { before, beforeEach, describe, it } from 'node:test';
import { ApiError } from '../src/errors.ts';
import { openDatabase, type Database } from '../src/db/index.ts';
import { DEMO, seedHomeAndTickets, seedIfEmpty } from '../src/db/seed.ts';
import {
  BENEFITS_TEXT,
  DELETE_ACCOUNT_FAQ,
  FAQ_CATEGORIES,
  PARTNER_CATEGORIES,
  PARTNERS,
  SURVEYS,
} from '../src/db/seed-conteudo.ts';
import { activeConfiguration } from '../src/conteudo/configuration.ts';
import {
  ATTACHMENT_MAX_BYTES,
  type ContactInput,
  contactAttachment,
  contactMessages,
  saveContactMessage,
} from '../src/conteudo/contact.ts';
import { faqCategories, faqCategory } from '../src/conteudo/faq.ts';
import { HOSTILE_CORPUS, HOSTILE_FRAGMENTS, setHostileHtml } from '../src/conteudo/hostile-html.ts';
import { activePrivacy, activeTerms, publishPrivacy, publishTerms } from '../src/conteudo/legal.ts';
import { categoriesWithPartners, partner, partnerCategory, spotlightPartners } from '../src/conteudo/partners.ts';
import { activeResearchFor, answerResearch } from '../src/conteudo/research.ts';
import { PROMOTION } from '../src/db/seed-recarga.ts';
import { promotionRecord } from '../src/recarga/catalogue.ts';
import { JPEG, PNG } from './helpers.ts';

/**
 * A fixed moment handed to the seed and to the calls that take a time, so results do not depend on
 * the day the tests run. NOW + 1, one millisecond later, is used where something has to be newer
 * than the rest.
 */
const NOW = Date.parse('2026-03-02T12:00:00.000Z');
/**
 * Only the opening bytes and one empty object, with no cross-reference table or trailer. That is
 * enough here because the type of an attachment is told from its content, not from a full parse.
 */
const PDF = Buffer.from('%PDF-1.7\n1 0 obj\n<<>>\nendobj\n');

/** A seeded database of its own; the password hashes of the seed make this the slow part. */
async function seeded(): Promise<Database> {
  const db = openDatabase(':memory:');
  await seedIfEmpty(db, NOW);
  seedHomeAndTickets(db, NOW);
  return db;
}

/**
 * Looks the id up rather than assuming a number. An e-mail that is not in the seed makes get
 * answer undefined, so reading id throws and the test stops here instead of going on with a wrong
 * rider.
 */
function userId(db: Database, email: string = DEMO.email): number {
  return (db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
}

/**
 * The table name is pasted into the statement because SQLite binds values, not identifiers. Pass
 * only literal names from the tests.
 */
function count(db: Database, table: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/** Runs `fn` and checks it threw the ApiError with that answer code. */
function assertRefused(fn: () => unknown, cod: string): void {
  // assert.throws accepts the error only when this callback returns true, so the return must stay.
  // Without the callback any exception would pass, including a TypeError from a broken test.
  assert.throws(fn, (err: unknown) => {
    assert.ok(err instanceof ApiError, String(err));
    assert.equal(err.cod, cod, err.message);
    assert.ok(err.message.length > 0);
    return true;
  });
}

describe('partners', () => {
  let db: Database;
  // One database serves the whole group, so its tests may only read. The one that has to change a
  // category seeds its own.
  before(async () => {
    db = await seeded();
  });

  it('highlights three partners in their highlight order, pictures as stored (logo backslashes included)', () => {
    const spotlights = spotlightPartners(db, true);
    assert.deepEqual(
      spotlights.map((p) => p.id),
      [PARTNERS.cafe.id, PARTNERS.livraria.id, PARTNERS.cinema.id],
    );
    const cafe = spotlights[0]!;
    assert.equal(cafe.title, PARTNERS.cafe.title);
    // The doubled backslashes are JavaScript escapes: the stored path holds single ones, and it
    // must come out without being turned into forward slashes as in the banner path below.
    assert.equal(cafe.logo?.imageUrl, 'parceiros\\logos\\cafe-da-estacao.svg');
    assert.equal(cafe.banner.imageUrl, 'parceiros/banners/cafe-da-estacao.svg');
    // A partner without a logo answers null, not an object with an empty picture path.
    assert.equal(spotlights[2]!.logo, null);
  });

  it('sends a partner buttons in order, inactive ones marked rather than left out', () => {
    // The third argument asks for the buttons. The expected rows also fix their order, and the
    // last one shows that an inactive button is still sent, with active false, so the caller has
    // to look at that flag.
    const cafe = partner(db, PARTNERS.cafe.id, true);
    assert.deepEqual(
      cafe.partnerButtons.map((b) => [b.loggedUser, b.external, b.url, b.active]),
      [
        ['Todos', true, 'https://www.example.com/parceiros/cafe-da-estacao', true],
        ['Sim', false, 'recarga', true],
        ['Não', false, 'recarga', true],
        ['Todos', true, 'https://www.example.com/parceiros/inverno', false],
      ],
    );
    // Tests for the key itself: without buttons the property is absent, and comparing with
    // undefined would not tell that from a key that is present but undefined.
    assert.equal('partnerButtons' in partner(db, PARTNERS.cafe.id, false), false);
  });

  it('lists every active category with its active partners, an empty one too', () => {
    // The expected list fixes the order of the categories and of the partners inside them. The
    // last category has no partner to show and must still appear, with an empty list.
    const categories = categoriesWithPartners(db, true);
    assert.deepEqual(
      categories.map((c) => [c.title, c.partners.map((p) => p.id)]),
      [
        [PARTNER_CATEGORIES.alimentacao.title, [PARTNERS.cafe.id, PARTNERS.padaria.id, PARTNERS.sucos.id]],
        // the ended partnership is not among them
        [PARTNER_CATEGORIES.cultura.title, [PARTNERS.livraria.id, PARTNERS.museu.id]],
        [PARTNER_CATEGORIES.lazer.title, [PARTNERS.cinema.id, PARTNERS.academia.id]],
        [PARTNER_CATEGORIES.saude.title, []],
      ],
    );
    assert.equal(partnerCategory(db, PARTNER_CATEGORIES.lazer.id, true).image, null);
    assert.equal(
      partnerCategory(db, PARTNER_CATEGORIES.alimentacao.id, true).image?.imageUrl,
      'parceiros/categorias/alimentacao.svg',
    );
  });

  it('answers 404 for an ended, unknown or hidden partner or category', () => {
    // This partner has a row in the seed, unlike id 999, yet both get the same code, so the answer
    // does not tell an ended partnership from an id that never existed.
    assertRefused(() => partner(db, PARTNERS.banca.id, true), '404#0002');
    assertRefused(() => partner(db, 999, true), '404#0002');
    assertRefused(() => partnerCategory(db, 999, true), '404#0003');
  });

  it('hides the partners of a category taken off the air', async () => {
    const own = await seeded();
    // Switches off only the category and leaves its partners' own rows untouched. The refusals
    // below therefore prove that partner lookups check the category too.
    own.prepare('UPDATE partner_categories SET active = 0 WHERE id = ?').run(PARTNER_CATEGORIES.lazer.id);
    assertRefused(() => partner(own, PARTNERS.cinema.id, true), '404#0002');
    assertRefused(() => partnerCategory(own, PARTNER_CATEGORIES.lazer.id, true), '404#0003');
    // The shared seed highlights three partners. The third belongs to the category just switched
    // off, so two remain, still in their order.
    assert.deepEqual(
      spotlightPartners(own, true).map((p) => p.id),
      [PARTNERS.cafe.id, PARTNERS.livraria.id],
    );
  });
});

describe('help', () => {
  let db: Database;
  before(async () => {
    db = await seeded();
  });

  it('lists only categories holding a question when asked so', () => {
    // Reads the titles with and without the filter. The stations category has no active question,
    // so it is missing for true and present for false.
    const titles = (hasFaq: boolean) => faqCategories(db, hasFaq).map((c) => c.title);
    assert.ok(!titles(true).includes(FAQ_CATEGORIES.estacoes.title));
    assert.ok(titles(false).includes(FAQ_CATEGORIES.estacoes.title));
    assert.equal(titles(true)[0], FAQ_CATEGORIES.recarga.title);
  });

  it('answers a category with its active questions under faQs', () => {
    const conta = faqCategory(db, FAQ_CATEGORIES.conta.id);
    assert.equal(conta.faQs[0]?.question, DELETE_ACCOUNT_FAQ.question);
    assert.ok(conta.faQs[0]?.answer.includes('<a href="/excluir-conta">clicar aqui</a>'));
    // A category that exists but has no active question answers an empty list. Only an unknown id
    // is refused, as the next line shows.
    assert.deepEqual(faqCategory(db, FAQ_CATEGORIES.estacoes.id).faQs, []);
    assertRefused(() => faqCategory(db, 999), '404#0004');
  });
});

describe('benefits configuration', () => {
  it('answers the one active record, and 404 when none is active', async () => {
    // Seeded inside the test because the statements below change which record is active.
    const db = await seeded();
    // The active record has id 2, so the record with id 1 used further down is an inactive one.
    // Comparing the whole object also catches a field added to the answer or a flag sent as 0 or 1
    // instead of a boolean.
    assert.deepEqual(activeConfiguration(db), {
      id: 2,
      text: BENEFITS_TEXT,
      showButton: true,
      buttonText: 'recarregar agora',
      buttonUrl: 'recarga',
      active: true,
    });
    // a second active record is refused by the database itself
    assert.throws(() => db.prepare('UPDATE benefit_configurations SET active = 1 WHERE id = 1').run(), /UNIQUE/);
    // Has no WHERE on purpose: no record may stay active, or the refusal on the next line would
    // not come.
    db.prepare('UPDATE benefit_configurations SET active = 0').run();
    assertRefused(() => activeConfiguration(db), '404#0005');
  });
});

describe('contact messages', () => {
  let db: Database;
  let rider: number;
  beforeEach(async () => {
    // Seeds on the first test and keeps that database for the others, so messages pile up from
    // test to test. Checks in this group therefore compare counts before and after, or ask for the
    // newest few, instead of expecting fixed totals.
    db ??= await seeded();
    rider = userId(db);
  });

  // A message that is accepted as it stands. Each refusal below spreads it and spoils one thing,
  // so the code it gets can only come from that change.
  const valid: ContactInput = { subject: 'Catraca', category: 'critica', text: 'A catraca 3 não lê meu cartão.' };
  // The default name ends in .jpg whatever the data is. Names and contents may disagree in these
  // tests, because the content decides the type.
  const file = (data: Buffer, mimetype: string, filename = 'foto.jpg') => ({ filename, mimetype, data });

  // Text problems answer 400#0000. For files, 415#0001 means the content is no accepted kind, and
  // 415#0002 that it is one but the declared type contradicts it. The oversized file starts with a
  // real JPEG of 93 bytes and adds the full limit in zeros, so it is 93 bytes too long and
  // recognisable as a picture: size is its only fault.
  const refusals: [name: string, input: ContactInput, cod: string][] = [
    ['no subject', { ...valid, subject: undefined }, '400#0000'],
    ['a blank subject', { ...valid, subject: '   ' }, '400#0000'],
    ['a subject too long', { ...valid, subject: 'a'.repeat(201) }, '400#0000'],
    ['no kind', { ...valid, category: '' }, '400#0000'],
    ['a kind outside the list', { ...valid, category: 'reclamação' }, '400#0000'],
    ['"crítica" with its accent', { ...valid, category: 'crítica' }, '400#0000'],
    ['no message', { ...valid, text: undefined }, '400#0000'],
    ['a message too long', { ...valid, text: 'a'.repeat(5001) }, '400#0000'],
    [
      'a file that is neither picture nor PDF',
      { ...valid, file: file(Buffer.from('GIF89a....'), 'image/gif') },
      '415#0001',
    ],
    ['an executable named as a photo', { ...valid, file: file(Buffer.from('MZ\x90\x00'), 'image/jpeg') }, '415#0001'],
    ['a PDF declared as a picture', { ...valid, file: file(PDF, 'image/png', 'a.png') }, '415#0002'],
    ['a picture declared as HTML', { ...valid, file: file(PNG, 'text/html', 'a.html') }, '415#0002'],
    [
      'a file over 5 MB',
      { ...valid, file: file(Buffer.concat([JPEG, Buffer.alloc(ATTACHMENT_MAX_BYTES)]), 'image/jpeg') },
      '413#0001',
    ],
  ];

  for (const [name, input, cod] of refusals) {
    it(`refuses ${name} and stores nothing`, () => {
      // This local name hides the imported before hook inside the callback. Both tables are
      // counted, so a message row left behind by a refused attachment would be noticed as well.
      const before = [count(db, 'contact_messages'), count(db, 'contact_attachments')];
      assertRefused(() => saveContactMessage(db, rider, input, NOW), cod);
      assert.deepEqual([count(db, 'contact_messages'), count(db, 'contact_attachments')], before);
    });
  }

  it('stores each accepted kind of attachment with the type its content shows and a safe name', () => {
    const cases: [data: Buffer, declared: string, name: string, mime: string, stored: string][] = [
      [JPEG, 'image/jpeg', 'catraca.jpg', 'image/jpeg', 'catraca.jpg'],
      [JPEG, 'image/jpg', 'C:\\fotos\\catraca 2.jpg', 'image/jpeg', 'catraca 2.jpg'],
      [PNG, 'image/png', '../../etc/print.png', 'image/png', 'print.png'],
      [PDF, 'application/pdf', 'recibo.pdf', 'application/pdf', 'recibo.pdf'],
      [PDF, 'application/octet-stream', 'recibo\u0000.pdf', 'application/pdf', 'recibo.pdf'],
    ];
    for (const [data, declared, name, mime, stored] of cases) {
      const id = saveContactMessage(db, rider, { ...valid, file: file(data, declared, name) }, NOW);
      const attachment = contactAttachment(db, id);
      assert.deepEqual(
        attachment && [attachment.mime, attachment.file_name, attachment.size],
        [mime, stored, data.length],
        name,
      );
      // Compares the bytes as well, since a matching size does not prove that the data came back
      // unchanged.
      assert.ok(attachment?.data.equals(data));
    }
  });

  it('keeps the kinds as the app sends them and lists the newest first with the sender', () => {
    // The spaces around the category and the subject must be gone when the message is read back.
    const first = saveContactMessage(db, rider, { ...valid, category: ' informação ', subject: ' Horário ' }, NOW);
    // NFD splits the ã into a plain letter and a combining tilde. It looks the same but is a
    // different string, so it matches the list of kinds only after being composed again, and the
    // composed form is what must be stored.
    const second = saveContactMessage(
      db,
      rider,
      { ...valid, category: 'sugestão'.normalize('NFD'), file: file(PNG, 'image/png') },
      NOW + 1,
    );
    // Earlier tests in this group stored messages at NOW too, so asking for two and finding first
    // as the older one also shows that the later of two equal times is listed first.
    const [newest, older] = contactMessages(db, 2);
    assert.deepEqual(
      [newest?.id, newest?.category, newest?.attachment],
      [second, 'sugestão', { fileName: 'foto.jpg', mime: 'image/png', size: PNG.length }],
    );
    assert.deepEqual(
      [older?.id, older?.subject, older?.category, older?.email],
      [first, 'Horário', 'informação', DEMO.email],
    );
    // A message sent without a file is no error here: its attachment is simply undefined.
    assert.equal(contactAttachment(db, first), undefined);
  });

  it('goes with the account, attachment included', async () => {
    // Deleting the user would leave the other tests without their rider, hence a separate
    // database.
    const own = await seeded();
    const id = saveContactMessage(own, userId(own), { ...valid, file: file(JPEG, 'image/jpeg') }, NOW);
    // Only the user row is deleted. Message and attachment have to follow through the database's
    // own rules, which in SQLite needs foreign keys switched on for the connection.
    own.prepare('DELETE FROM users WHERE id = ?').run(userId(own));
    assert.equal(contactAttachment(own, id), undefined);
    assert.equal(count(own, 'contact_messages'), 0);
  });
});

describe('surveys', () => {
  let db: Database;
  let rider: number;
  beforeEach(async () => {
    // A new database for each test, unlike the contact group: an answer given in one test would
    // hide that survey from the rider in the next.
    db = await seeded();
    rider = userId(db);
  });

  it('offers the rider each open survey in turn, then none', () => {
    assert.deepEqual(activeResearchFor(db, rider), { ...SURVEYS.recomendacao, active: true });
    // Answering is what moves the rider on, since activeResearchFor skips surveys this rider has
    // already answered. The aswer key is spelled this way in the body that answerResearch reads.
    answerResearch(db, rider, { aswer: '10', researchId: SURVEYS.recomendacao.id }, NOW);
    assert.equal(activeResearchFor(db, rider).id, SURVEYS.facilidade.id);
    answerResearch(db, rider, { aswer: 'no', researchId: SURVEYS.facilidade.id }, NOW);
    // With both open surveys answered, the end of the list is a refusal, not null.
    assertRefused(() => activeResearchFor(db, rider), '404#0008');
    // another rider still has the first one
    assert.equal(activeResearchFor(db, userId(db, 'problema@kova.app.br')).id, SURVEYS.recomendacao.id);
  });

  // Both fields are unknown so that wrong types can be passed. The scale takes whole numbers
  // written as text: '10' is accepted, while '11', '7.5' and the number 10 are not. A closed
  // survey and an unknown one share a code.
  const refusals: [name: string, body: { aswer: unknown; researchId: unknown }, cod: string][] = [
    ['no choice', { aswer: '', researchId: SURVEYS.recomendacao.id }, '400#0000'],
    ['11 on a 0 to 10 scale', { aswer: '11', researchId: SURVEYS.recomendacao.id }, '400#0000'],
    ['a fraction', { aswer: '7.5', researchId: SURVEYS.recomendacao.id }, '400#0000'],
    ['"sim" instead of "yes"', { aswer: 'sim', researchId: SURVEYS.facilidade.id }, '400#0000'],
    ['a number for a yes/no question', { aswer: '1', researchId: SURVEYS.facilidade.id }, '400#0000'],
    ['an answer that is not text', { aswer: 10, researchId: SURVEYS.recomendacao.id }, '400#0000'],
    ['a survey id as text', { aswer: '10', researchId: '1' }, '400#0000'],
    ['no survey id', { aswer: '10', researchId: undefined }, '400#0000'],
    ['a closed survey', { aswer: '10', researchId: SURVEYS.limpeza.id }, '404#0009'],
    ['an unknown survey', { aswer: '10', researchId: 999 }, '404#0009'],
  ];
  for (const [name, body, cod] of refusals) {
    it(`refuses ${name} and stores nothing`, () => {
      assertRefused(() => answerResearch(db, rider, body, NOW), cod);
      // Zero is exact here, because the database was seeded just before this test and holds no
      // answers.
      assert.equal(count(db, 'research_answers'), 0);
    });
  }

  it('takes one answer per rider and survey, keeping the first', () => {
    answerResearch(db, rider, { aswer: '3', researchId: SURVEYS.recomendacao.id }, NOW);
    // The second answer is valid in itself, so the conflict code can only come from the first one
    // being there. The stored '3' then shows that it was not overwritten by '9'.
    assertRefused(
      () => answerResearch(db, rider, { aswer: '9', researchId: SURVEYS.recomendacao.id }, NOW),
      '409#0001',
    );
    assert.deepEqual(db.prepare('SELECT answer FROM research_answers').all(), [{ answer: '3' }]);
  });
});

describe('legal texts', () => {
  it('answers the newest version of each, and a new one takes over', async () => {
    const db = await seeded();
    // Matches a phrase rather than the whole text, so the seeded wording can change around it.
    assert.match(activeTerms(db).text, /Termos e condições de uso/);
    assert.match(activePrivacy(db).text, /Lei Geral de Proteção de Dados/);
    const terms = publishTerms(db, '<p>Nova versão dos termos.</p>', NOW + 1);
    // publishTerms returns the id of the new text, whereas publishPrivacy below returns its
    // version number, so each is compared with a different field.
    assert.deepEqual([activeTerms(db).id, activeTerms(db).text], [terms, '<p>Nova versão dos termos.</p>']);
    const privacy = publishPrivacy(db, { title: 'T', message: 'M', txtCTA: 'OK', text: '<p>v3</p>' }, NOW + 1);
    assert.equal(activePrivacy(db).version, privacy);
  });
});

describe('hostile markup switch', () => {
  it('holds at least thirty fragments, each of which would call the hook or open a dialog', () => {
    assert.ok(HOSTILE_FRAGMENTS.length >= 30, String(HOSTILE_FRAGMENTS.length));
    // A Set drops repeats, so its size falls short as soon as one fragment is listed twice. The
    // minimum above cannot be reached by copying entries.
    assert.equal(new Set(HOSTILE_FRAGMENTS).size, HOSTILE_FRAGMENTS.length);
  });

  it('puts the corpus in every text field of the content answers while on, and takes it out when off', async () => {
    const db = await seeded();
    const rider = userId(db);
    // A function, not a list, because the database must be read again after each switch. A new
    // text field in one of these answers has to be added here, or nothing checks that the switch
    // reaches it.
    const texts = () => {
      const cafe = partner(db, PARTNERS.cafe.id, true);
      const category = partnerCategory(db, PARTNER_CATEGORIES.alimentacao.id, true);
      const faq = faqCategory(db, FAQ_CATEGORIES.conta.id);
      const configuration = activeConfiguration(db);
      const promotion = promotionRecord(db, rider)!;
      return [
        cafe.title,
        cafe.headerTitle,
        cafe.text,
        ...cafe.partnerButtons.map((b) => b.text),
        category.title,
        ...category.partners.map((p) => p.text),
        spotlightPartners(db, true)[0]!.text,
        categoriesWithPartners(db, true)[0]!.title,
        faqCategories(db, true)[0]!.title,
        faq.title,
        ...faq.faQs.flatMap((f) => [f.question, f.answer]),
        configuration.text,
        configuration.buttonText,
        activeTerms(db).text,
        activePrivacy(db).text,
        activeResearchFor(db, rider).question,
        // the recharge screen's promotion is server markup too
        promotion.title,
        promotion.text,
        promotion.acceptMessage,
        promotion.rejectMessage,
      ];
    };
    setHostileHtml(db, true);
    // Switching on twice is deliberate: a single switch off must still bring the ordinary texts
    // back, so the second call may not take the corpus for the text to restore.
    setHostileHtml(db, true);
    assert.ok(texts().every((text) => text === HOSTILE_CORPUS));
    setHostileHtml(db, false);
    assert.ok(texts().every((text) => text !== HOSTILE_CORPUS));
    // pictures and targets are never replaced: only texts
    setHostileHtml(db, true);
    // The second button of this partner leads to a screen of the app. Its target must survive
    // while its label is replaced, or the button could no longer be followed.
    assert.equal(partner(db, PARTNERS.cafe.id, true).partnerButtons[1]?.url, 'recarga');
    assert.equal(promotionRecord(db, rider)!.ruleLink, PROMOTION.ruleLink);
  });
});
