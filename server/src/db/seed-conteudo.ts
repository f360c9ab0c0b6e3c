/*
 * Fills the partner, benefit, FAQ, survey and legal-text tables once, from constants held in the
 * code. Titles and ids sit in keyed maps, while the longer partner and FAQ lists refer to those
 * maps by key, so the compiler rejects a row for an unknown partner or category. seedContent walks
 * the maps and lists in declaration order and turns each index into a position starting at 1, so
 * moving an entry changes its position. It looks up the demo account by e-mail, so the accounts
 * must be seeded first for the demo contact message to be written.
 */
import type { Database } from './index.ts';
import { publishPrivacy, publishTerms } from '../conteudo/legal.ts';
import { DEMO, PRIVACY_NOTICE } from './seed.ts';

// Benefits, help, surveys and legal texts of a new database, under their own marker so that a
// database seeded before these tables existed gets them too. Tests and the README read these
// constants, so what is documented and what is seeded cannot drift apart.

export const PARTNER_CATEGORIES = {
  alimentacao: { id: 1, title: 'Alimentação' },
  cultura: { id: 2, title: 'Livros e cultura' },
  lazer: { id: 3, title: 'Lazer' },
  /** No partner yet: the benefits screen gives it no card. */
  saude: { id: 4, title: 'Saúde e bem-estar' },
} as const;

/** The first two are the partners the home screen's benefit banners point at. */
export const PARTNERS = {
  cafe: { id: 1, title: 'Café da Estação' },
  livraria: { id: 2, title: 'Livraria Trilhos' },
  cinema: { id: 3, title: 'Cine Plataforma' },
  padaria: { id: 4, title: 'Padaria Vagão' },
  sucos: { id: 5, title: 'Sucos Linha Verde' },
  museu: { id: 6, title: 'Museu do Trilho' },
  academia: { id: 7, title: 'Academia Expresso' },
  /** Ended partnership: in the database, never answered. */
  banca: { id: 8, title: 'Banca Central' },
} as const;

/**
 * Stored as the text of the active benefit configuration; the inactive row beside it has its own
 * wording.
 */
export const BENEFITS_TEXT =
  'Apresente seu cartão Kova nos parceiros e aproveite descontos exclusivos. ' +
  'As ofertas mudam todo mês: volte aqui para conferir as novidades.';

/**
 * The id is what FAQ rows store as their category, while the order of the keys gives the position.
 * Moving an entry therefore reorders the categories without detaching their questions.
 */
export const FAQ_CATEGORIES = {
  recarga: { id: 1, title: 'Recarga pelo app' },
  conta: { id: 2, title: 'Minha conta' },
  cartao: { id: 3, title: 'Cartão Kova' },
  vantagens: { id: 4, title: 'Vantagens e parceiros' },
  /** Its only question is retired, so the help screen does not list it. */
  estacoes: { id: 5, title: 'Linhas e estações' },
} as const;

/**
 * The answer is HTML with one anchor, and the faqs list takes both strings from here, so a change
 * to the wording reaches the seeded row and any reader of the constant together.
 */
export const DELETE_ACCOUNT_FAQ = {
  question: 'Como excluo minha conta?',
  answer:
    'Você pode excluir sua conta quando quiser. Para isso, <a href="/excluir-conta">clicar aqui</a> ' +
    'e confirme nos dois passos da tela. O saldo continua no cartão e pode ser consultado nas estações.',
};

/** Two anchors: only the first becomes the tappable phrase, and the text after the second is not shown. */
export const STATEMENT_FAQ = {
  question: 'Onde vejo as viagens e recargas do meu cartão?',
  answer:
    'Todas as viagens, recargas e créditos de cashback dos últimos sete dias estão no ' +
    '<a href="/extrato">extrato do cartão</a>, onde você também pode escolher outro período. ' +
    'Se você não usa mais o cartão e quer encerrar a conta, <a href="/excluir-conta">clicar aqui</a>.',
};

/**
 * The type states which kind of answer the question takes: 'Note' goes with the rating questions
 * and 'Boolean' with the yes-or-no one. Whether a survey is open is not recorded here; seedContent
 * decides it by comparing ids.
 */
export const SURVEYS = {
  recomendacao: {
    id: 1,
    question: 'De 0 a 10, quanto você recomendaria a recarga pelo app Kova a um amigo?',
    type: 'Note',
  },
  facilidade: { id: 2, question: 'Sua recarga foi concluída sem dificuldades?', type: 'Boolean' },
  /** Closed: never offered. */
  limpeza: { id: 3, question: 'Como você avalia a limpeza das estações?', type: 'Note' },
} as const;

/**
 * HTML in a template literal, so the line breaks between the tags are part of the stored text. The
 * R$ 500,00 recharge limit and the rule on validation at the turnstile also appear in the faqs
 * answers, so a change to either has to be made in both places.
 */
const TERMS_TEXT = `<h2>Termos e condições de uso do aplicativo Kova</h2>
<p>Estes termos regem o uso do aplicativo Kova, oferecido pela operadora do metrô para a gestão do cartão Kova. Ao criar uma conta, você declara que leu e aceitou as condições abaixo.</p>
<h3>1. Conta e acesso</h3>
<p>A conta é pessoal e intransferível. Você é responsável por manter sua senha em sigilo e por todas as operações feitas com ela. Se suspeitar de uso indevido, altere a senha em <strong>meus dados</strong> e fale com o atendimento.</p>
<h3>2. Recargas</h3>
<ul>
<li>Cada recarga pode ter até R$ 500,00.</li>
<li>A recarga online é validada na primeira passagem pela catraca depois da aprovação do pagamento.</li>
<li>Recargas aprovadas não podem ser canceladas pelo aplicativo; em caso de cobrança indevida, procure o atendimento.</li>
</ul>
<h3>3. Cartão perdido ou roubado</h3>
<p>Bloqueie o cartão pelo aplicativo assim que perceber a perda. O saldo existente no momento do bloqueio é preservado e pode ser transferido para um novo cartão Kova vinculado à mesma conta.</p>
<h3>4. Vantagens de parceiros</h3>
<p>Os descontos oferecidos por parceiros são de responsabilidade de cada estabelecimento, valem enquanto durar a parceria e podem ter regras próprias, informadas na página de cada parceiro.</p>
<h3>5. Alterações destes termos</h3>
<p>Estes termos podem ser atualizados. Quando houver mudança relevante, avisaremos pelo aplicativo antes de ela entrar em vigor.</p>
<p>Dúvidas: use a opção <em>Fale com a gente</em> no menu do aplicativo.</p>`;

/**
 * Only the body of the declaration. Its title, message and button label come from PRIVACY_NOTICE
 * when seedContent publishes it, so the shorter text that seedIfEmpty stores and this one share
 * the same pop-up wording.
 */
const PRIVACY_TEXT = `<h2>Declaração de privacidade</h2>
<p>Esta declaração explica quais dados pessoais o aplicativo Kova trata, para quê, e como você exerce seus direitos previstos na Lei Geral de Proteção de Dados (Lei nº 13.709/2018).</p>
<h3>Dados que coletamos</h3>
<ul>
<li><strong>Cadastro:</strong> nome, CPF, data de nascimento, e-mail, telefone e, se você informar, endereço.</li>
<li><strong>Cartão Kova:</strong> número do cartão, recargas, viagens e saldo.</li>
<li><strong>Pagamentos:</strong> os quatro últimos dígitos e a bandeira dos cartões de pagamento. Os dados completos do cartão ficam apenas com o provedor de pagamento.</li>
<li><strong>Atendimento:</strong> as mensagens e os anexos que você nos envia.</li>
</ul>
<h3>Para que usamos</h3>
<p>Para operar sua conta e suas recargas, prevenir fraudes, responder ao seu contato e, apenas se você autorizar, enviar ofertas de parceiros.</p>
<h3>Com quem compartilhamos</h3>
<p>Com o provedor de pagamento, para processar recargas, e com o sistema de bilhetagem do metrô, para validar os créditos na catraca. Não vendemos seus dados.</p>
<h3>Seus direitos</h3>
<p>Você pode consultar e corrigir seus dados em <strong>meus dados</strong> e excluir sua conta a qualquer momento pelo próprio aplicativo. A exclusão apaga seus dados pessoais; o saldo do cartão continua disponível nas estações.</p>
<h3>Por quanto tempo guardamos</h3>
<p>Enquanto sua conta existir e, depois da exclusão, apenas o que a lei exige, como registros de pagamento.</p>`;

/**
 * Both key and category are limited to names that exist in the maps above. A missing logo, image
 * or spotlight is stored as null, but a missing active means active, for the partner and for each
 * button alike. The audience is stored unchanged in logged_user: the café uses 'Sim' for
 * "recarregue e aproveite" and 'Não' for "entre para aproveitar", one label for each login state.
 * External buttons carry a full address, the others a short name such as 'recarga'.
 */
interface SeedPartner {
  key: keyof typeof PARTNERS;
  category: keyof typeof PARTNER_CATEGORIES;
  headerTitle: string;
  text: string;
  banner: string;
  logo?: string;
  image?: string;
  spotlight?: number;
  active?: boolean;
  buttons: [audience: 'Sim' | 'Não' | 'Todos', text: string, external: boolean, url: string, active?: boolean][];
}

/**
 * The order here sets the partner's position, and spotlight is a separate ranking that only the
 * first three have. Each key should appear once, because its id is inserted as given and a second
 * entry would insert the same id again. Image paths are stored exactly as written, including those
 * with backslashes.
 */
const partners: SeedPartner[] = [
  {
    key: 'cafe',
    category: 'alimentacao',
    headerTitle: 'café da estação',
    text:
      '<p>O café da esquina de toda estação agora tem desconto para quem anda de Kova.</p>' +
      '<ul><li><strong>20% de desconto</strong> em qualquer bebida quente;</li>' +
      '<li>pão de queijo em dobro às segundas-feiras, das 6h às 9h.</li></ul>' +
      '<p>Apresente seu cartão Kova no caixa. Válido nas lojas das estações Praça Central, Jardins e Vila Nova.</p>',
    banner: 'parceiros/banners/cafe-da-estacao.svg',
    // written by the operator's tool with Windows separators
    logo: 'parceiros\\logos\\cafe-da-estacao.svg',
    image: 'parceiros/imagens/cafe-cardapio.svg',
    spotlight: 1,
    buttons: [
      ['Todos', 'ver cardápio', true, 'https://www.example.com/parceiros/cafe-da-estacao'],
      ['Sim', 'recarregue e aproveite', false, 'recarga'],
      ['Não', 'entre para aproveitar', false, 'recarga'],
      ['Todos', 'oferta de inverno', true, 'https://www.example.com/parceiros/inverno', false],
    ],
  },
  {
    key: 'livraria',
    category: 'cultura',
    headerTitle: 'livraria trilhos',
    text:
      '<p>Leitura para a viagem com <strong>15% de desconto</strong> em livros nacionais e importados.</p>' +
      '<p>O desconto não vale para material escolar nem se soma a outras promoções. ' +
      'Na loja on-line, use o cupom <em>KOVA15</em>.</p>',
    banner: 'parceiros/banners/livraria-trilhos.svg',
    logo: 'parceiros\\logos\\livraria-trilhos.svg',
    spotlight: 2,
    buttons: [
      ['Todos', 'loja on-line', true, 'https://www.example.com/parceiros/livraria-trilhos'],
      ['Sim', 'dúvidas? fale com a gente', false, 'chat'],
    ],
  },
  {
    key: 'cinema',
    category: 'lazer',
    headerTitle: 'cine plataforma',
    text:
      '<p><strong>Meia-entrada às terças-feiras</strong> em todas as sessões, para o titular do cartão Kova.</p>' +
      '<p>Compre na bilheteria apresentando o cartão. Limite de um ingresso por cartão por dia.</p>',
    banner: 'parceiros/banners/cine-plataforma.svg',
    spotlight: 3,
    buttons: [['Todos', 'ver programação', true, 'https://www.example.com/parceiros/cine-plataforma']],
  },
  {
    key: 'padaria',
    category: 'alimentacao',
    headerTitle: 'padaria vagão',
    text: '<p>Café da manhã completo por <strong>R$ 9,90</strong> de segunda a sexta, até as 10h, pagando com o cartão de crédito cadastrado no Kova.</p>',
    banner: 'parceiros/banners/padaria-vagao.svg',
    logo: 'parceiros/logos/padaria-vagao.svg',
    buttons: [['Não', 'crie sua conta Kova', false, 'registro']],
  },
  {
    key: 'sucos',
    category: 'alimentacao',
    headerTitle: 'sucos linha verde',
    text: '<p>Na compra de um suco de 500 ml, o segundo sai pela metade do preço. Válido todos os dias nas lojas das estações.</p>',
    banner: 'parceiros/banners/sucos-linha-verde.svg',
    logo: 'parceiros\\logos\\sucos-linha-verde.svg',
    buttons: [],
  },
  {
    key: 'museu',
    category: 'cultura',
    headerTitle: 'museu do trilho',
    text:
      '<p>A história do metrô contada em trens de verdade. Titulares do cartão Kova pagam <strong>meia-entrada</strong> ' +
      'e têm visita guiada gratuita aos domingos, às 11h.</p>',
    banner: 'parceiros/banners/museu-do-trilho.svg',
    logo: 'parceiros/logos/museu-do-trilho.svg',
    image: 'parceiros/imagens/museu-horarios.svg',
    buttons: [['Todos', 'horários e ingressos', true, 'https://www.example.com/parceiros/museu-do-trilho']],
  },
  {
    key: 'academia',
    category: 'lazer',
    headerTitle: 'academia expresso',
    text: '<p>Primeiro mês com <strong>30% de desconto</strong> no plano anual para quem apresentar o cartão Kova.</p>',
    banner: 'parceiros/banners/academia-expresso.svg',
    logo: 'parceiros/logos/academia-expresso.svg',
    buttons: [['Sim', 'recarregue e aproveite', false, 'recarga']],
  },
  {
    key: 'banca',
    category: 'cultura',
    headerTitle: 'banca central',
    text: '<p>Parceria encerrada.</p>',
    banner: 'parceiros/banners/livraria-trilhos.svg',
    active: false,
    buttons: [],
  },
];

/**
 * Positions run through the whole list and do not restart for each category: the three 'recarga'
 * questions get 1 to 3, the 'conta' ones 4 to 6, and the retired station question 10. Order within
 * a category still follows the list.
 */
const faqs: [category: keyof typeof FAQ_CATEGORIES, question: string, answer: string, active?: boolean][] = [
  [
    'recarga',
    'Quanto tempo leva para a recarga valer na catraca?',
    'A recarga online é validada na primeira passagem pela catraca depois que o pagamento é aprovado. ' +
      'Pagamentos por PIX costumam ser aprovados em poucos minutos; com cartão de crédito, em até duas horas.',
  ],
  [
    'recarga',
    'Qual é o valor máximo de uma recarga?',
    'Cada recarga pode ter até R$ 500,00. Você pode escolher um número de viagens ou digitar o valor desejado.',
  ],
  [
    'recarga',
    'Posso pagar a recarga com PIX?',
    'Sim. Escolha PIX na tela de recarga: o app mostra o código para você pagar no aplicativo do seu banco.',
  ],
  ['conta', DELETE_ACCOUNT_FAQ.question, DELETE_ACCOUNT_FAQ.answer],
  [
    'conta',
    'Esqueci minha senha. E agora?',
    'Na tela de login, toque em "esqueci minha senha" e informe seu e-mail. Você receberá uma senha provisória, ' +
      'válida por 24 horas; depois de entrar, troque-a em meus dados.',
  ],
  [
    'conta',
    'Como altero meu telefone ou endereço?',
    'Abra meus dados, edite os campos e toque em salvar. O CPF e o e-mail não podem ser alterados pelo app.',
  ],
  [
    'cartao',
    'Perdi meu cartão. O que faço?',
    'Bloqueie o cartão em meus dados assim que perceber a perda. O saldo fica guardado e pode ser transferido ' +
      'para um novo cartão Kova que você cadastrar na mesma conta.',
  ],
  ['cartao', STATEMENT_FAQ.question, STATEMENT_FAQ.answer],
  [
    'vantagens',
    'Como uso os descontos dos parceiros?',
    'Apresente seu cartão Kova no parceiro antes de pagar. Cada parceiro informa na sua página as regras e os dias da oferta.',
  ],
  ['estacoes', 'Qual é o horário de funcionamento?', 'Das 4h40 à meia-noite.', false],
];

/**
 * The caller supplies now in milliseconds, and it dates the legal texts, the demo message and the
 * marker, so a test can fix the time. Everything runs synchronously, and a second call on the same
 * database changes nothing.
 */
export function seedContent(db: Database, now: number): void {
  // Only the presence of the row counts, not its value. Later edits to the constants therefore do
  // not reach a database that already has the marker.
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'content_seeded_at'").get()) return;
  // All the inserts and the marker commit together. If one throws, the rows before it are rolled
  // back too, and the next call starts again from nothing instead of meeting half of the fixed
  // ids.
  db.transaction(() => {
    // Categories go in before the partners because each partner row carries a category_id.
    const insertCategory = db.prepare(
      'INSERT INTO partner_categories (id, title, image_url, position) VALUES (?, ?, ?, ?)',
    );
    // Partial lets a category go without an image: 'lazer' and 'saude' have no entry here and get
    // null below.
    const categoryImages: Partial<Record<keyof typeof PARTNER_CATEGORIES, string>> = {
      alimentacao: 'parceiros/categorias/alimentacao.svg',
      cultura: 'parceiros/categorias/livros-e-cultura.svg',
    };
    // Object.entries keeps the declaration order for these names but types the key as a plain
    // string, hence the cast. For 'lazer', the third entry, this inserts id 3, a null image and
    // position 3.
    Object.entries(PARTNER_CATEGORIES).forEach(([key, { id, title }], i) =>
      insertCategory.run(id, title, categoryImages[key as keyof typeof PARTNER_CATEGORIES] ?? null, i + 1),
    );

    // The values are bound by place, so the eleven columns and the arguments of insertPartner.run
    // must stay in the same order. The id is written explicitly so that the rows match the
    // exported constants.
    const insertPartner = db.prepare(
      `INSERT INTO partners (id, category_id, title, header_title, text, banner_url, logo_url, image_url, position,
         spotlight_position, active)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The column order differs from that of the button tuples, where active comes last because it
    // is optional; the run call below rearranges the values.
    const insertButton = db.prepare(
      'INSERT INTO partner_buttons (partner_id, position, active, logged_user, text, external, url) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    partners.forEach((p, i) => {
      // Id and title come from the key, not from the place in the list, so reordering partners
      // leaves ids alone. BANNER_PARTNERS in seed.ts repeats ids 1 and 2 as plain numbers, so
      // changing those two in PARTNERS means changing them there as well.
      const { id, title } = PARTNERS[p.key];
      // Comparing active with false makes a missing value count as active; a plain truth test
      // would switch off every partner that leaves it out. The bakery, fourth in the list, gets
      // position 4, a null spotlight and active 1, while 'banca' gets position 8 and active 0.
      insertPartner.run(
        id,
        PARTNER_CATEGORIES[p.category].id,
        title,
        p.headerTitle,
        p.text,
        p.banner,
        p.logo ?? null,
        p.image ?? null,
        i + 1,
        p.spotlight ?? null,
        p.active === false ? 0 : 1,
      );
      // An inactive button still takes up a position: the café's fourth, 'oferta de inverno', is
      // stored with position 4 and active 0. A partner with an empty list, such as 'sucos', adds
      // no rows.
      p.buttons.forEach(([audience, text, external, url, active = true], position) =>
        insertButton.run(id, position + 1, active ? 1 : 0, audience, text, external ? 1 : 0, url),
      );
    });

    // No id is given here, so the active flag is what tells the two rows apart.
    const insertConfiguration = db.prepare(
      'INSERT INTO benefit_configurations (text, show_button, button_text, button_url, active) VALUES (?, ?, ?, ?, ?)',
    );
    // Inactive and without a button, so its label and address are null. It gives the table a row
    // that a query has to filter out.
    insertConfiguration.run('Recarregue pelo app e ganhe vantagens nos parceiros.', 0, null, null, 0);
    // The only active configuration. Its button is shown and uses the same in-app name, 'recarga',
    // as the partner buttons.
    insertConfiguration.run(BENEFITS_TEXT, 1, 'recarregar agora', 'recarga', 1);

    // As with partners, the categories are inserted before the rows that refer to them.
    const insertFaqCategory = db.prepare('INSERT INTO faq_categories (id, title, position) VALUES (?, ?, ?)');
    // The keys are not needed here, only the values, which come in declaration order: 'recarga'
    // gets position 1 and 'estacoes' position 5.
    Object.values(FAQ_CATEGORIES).forEach(({ id, title }, i) => insertFaqCategory.run(id, title, i + 1));
    // Questions have no fixed id, unlike their categories, so code that needs a particular one has
    // to find it by its text or category.
    const insertFaq = db.prepare(
      'INSERT INTO faqs (category_id, question, answer, position, active) VALUES (?, ?, ?, ?, ?)',
    );
    // The default applies when the fifth element is left out, so only the entry that ends in false
    // is stored as inactive. The category name is turned into its id here: 'cartao' becomes 3.
    faqs.forEach(([category, question, answer, active = true], i) =>
      insertFaq.run(FAQ_CATEGORIES[category].id, question, answer, i + 1, active ? 1 : 0),
    );

    // The ids are explicit so that the rows match SURVEYS.
    const insertResearch = db.prepare(
      'INSERT INTO research (id, question, type, position, active) VALUES (?, ?, ?, ?, ?)',
    );
    // The closed survey is picked out by its id, so 'limpeza' is stored with active 0 and position
    // 3 and the others with active 1. Closing another one means changing this condition, not just
    // the constant.
    Object.values(SURVEYS).forEach(({ id, question, type }, i) =>
      insertResearch.run(id, question, type, i + 1, id === SURVEYS.limpeza.id ? 0 : 1),
    );

    // Called inside the transaction, so a failure while publishing also undoes the partners,
    // questions and surveys inserted above.
    publishTerms(db, TERMS_TEXT, now);
    // the full declaration, as the version in force; riders who accepted the first one see the pop-up again
    publishPrivacy(db, { ...PRIVACY_NOTICE, text: PRIVACY_TEXT }, now);

    // Looked up by e-mail because seedIfEmpty lets the database assign user ids. The result is
    // undefined when the account does not exist.
    const demo = db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO.email) as { id: number } | undefined;
    // Without the demo account the message is skipped but the marker is still written, so a later
    // call does not add it. That is why the accounts have to be seeded before this function runs.
    if (demo) {
      // Dated three days before now: 3 × 86,400,000 ms is 259,200,000 ms. The message is thus
      // older than the rest of the seeded content.
      db.prepare(
        'INSERT INTO contact_messages (user_id, subject, category, text, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(
        demo.id,
        'Elevador da estação Jardins',
        'elogio',
        'O elevador novo da saída B facilitou muito a minha vida. Obrigada!',
        now - 3 * 86_400_000,
      );
    }
    // Part of the same transaction, so the marker exists only if all the content does. The ISO
    // time tells a reader when seeding happened; the check at the top does not use it.
    db.prepare("INSERT INTO meta (key, value) VALUES ('content_seeded_at', ?)").run(new Date(now).toISOString());
  })();
}
