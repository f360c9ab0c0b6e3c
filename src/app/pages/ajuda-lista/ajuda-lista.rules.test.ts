/*
 * Checks how an answer is cut around its link, which route a link key opens and how a tap changes
 * the open entry. The three functions keep no state, so each table row stands alone.
 */
import { faqLinkRoute, prepareFaq, toggledEntry } from './ajuda-lista.rules';

/**
 * Must equal the anchor in the rules character for character, or the answers built with it would
 * stay plain text.
 */
const DELETE = '<a href="/excluir-conta">clicar aqui</a>';
const faq = (answer: string) => ({ question: 'Como excluo minha conta?', answer });

describe('FAQ link preparation', () => {
  // In the second case the split at anchor openings gives 'Veja o ', then 'extrato">seu
  // extrato</a> antes. Depois ', then the deletion anchor's remainder. Only the first two pieces
  // are used: the middle one yields the key, the label and the closing text, so ' fim.' is lost.
  it.each([
    [
      'lead-in, the deletion anchor and a closing text',
      `Para excluir sua conta, ${DELETE} e confirme.`,
      {
        linkExist: true,
        answerPart1: 'Para excluir sua conta, ',
        answerPart2: 'clicar aqui',
        answerPart3: ' e confirme.',
        link: 'excluir-conta',
      },
    ],
    [
      'an earlier anchor takes the link, and text after the second anchor is dropped',
      `Veja o <a href="/extrato">seu extrato</a> antes. Depois ${DELETE} fim.`,
      {
        linkExist: true,
        answerPart1: 'Veja o ',
        answerPart2: 'seu extrato',
        answerPart3: ' antes. Depois ',
        link: 'extrato',
      },
    ],
    [
      'other markup without the deletion anchor stays plain text',
      'Use o <b>app</b> ou <a href="/recarga">recarregue aqui</a>.',
      { linkExist: false, answerPart1: '', answerPart2: '', answerPart3: '', link: '' },
    ],
    [
      'an anchor with attributes before href still opens a cut',
      `Toque <a class="x" href="/ajuda">aqui</a>. ${DELETE}`,
      { linkExist: true, answerPart1: 'Toque ', answerPart2: 'aqui', answerPart3: '. ', link: 'ajuda' },
    ],
    [
      'an answer that is not a text',
      undefined,
      { linkExist: false, answerPart1: '', answerPart2: '', answerPart3: '', link: '' },
    ],
  ])('%s', (_case, answer, expected) => {
    // A partial match, because the result also carries the question and answer. The cast lets the
    // `undefined` row past the type check.
    expect(prepareFaq(faq(answer as string))).toMatchObject(expected);
  });

  it('keeps the question and the answer as received', () => {
    const prepared = prepareFaq(faq(`x ${DELETE}`));
    expect(prepared.question).toBe('Como excluo minha conta?');
    expect(prepared.answer).toBe(`x ${DELETE}`);
  });
});

describe('FAQ link targets', () => {
  // 'constructor' is inherited by every plain object, so this row fails if the lookup stops
  // testing for own keys.
  it.each([
    ['recarga', 'recarga', 'login'],
    ['criarconta', 'registro', 'registro'],
    ['login', 'login', 'login'],
    ['ajuda', 'ajuda', 'ajuda'],
    ['faleconosco', 'fale-conosco', 'login'],
    ['meukova', 'meus-dados', 'login'],
    ['extrato', 'extrato', 'login'],
    ['vantagens', 'home', 'home'],
    ['politica-privacidade', 'politicas', 'politicas'],
    ['termos-de-uso', 'termos', 'termos'],
    ['excluir-conta', 'deletar-conta', 'login'],
    ['desconhecida', null, null],
    ['constructor', null, null],
  ])('%s opens %s signed in and %s signed out', (key, signedIn, signedOut) => {
    expect(faqLinkRoute(key, true)).toBe(signedIn);
    expect(faqLinkRoute(key, false)).toBe(signedOut);
  });

  // Covers opening from none, closing the open entry, and moving straight from one to another.
  it.each([
    [null, 2, 2],
    [2, 2, null],
    [1, 3, 3],
  ])('open %s, tap %s: open %s', (open, tapped, after) => {
    expect(toggledEntry(open, tapped)).toBe(after);
  });
});
