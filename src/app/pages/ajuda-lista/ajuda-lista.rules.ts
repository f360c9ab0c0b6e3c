import { Faq } from '../../services/ajuda.service';

/** An answer with its in-app link cut out, as the list shows it. */
export interface PreparedFaq extends Faq {
  linkExist: boolean;
  answerPart1: string;
  answerPart2: string;
  answerPart3: string;
  /** The anchor's path without its leading slash. */
  link: string;
}

/** Only answers holding this exact anchor get a tappable link. */
const DELETE_ANCHOR = '<a href="/excluir-conta">clicar aqui</a>';
/** An opening anchor tag up to its site-relative target: `<a ... href="/`. */
const ANCHOR_OPENING = /<a\b[^>]*?href="\//;

/**
 * Cuts out the first site-relative anchor of an answer that holds the account-deletion anchor.
 * Text after a second such anchor is not kept; every other answer stays plain text.
 */
export function prepareFaq(faq: Faq): PreparedFaq {
  const answer = typeof faq.answer === 'string' ? faq.answer : '';
  const plain: PreparedFaq = { ...faq, linkExist: false, answerPart1: '', answerPart2: '', answerPart3: '', link: '' };
  if (!answer.includes(DELETE_ANCHOR)) return plain;
  const pieces = answer.split(ANCHOR_OPENING);
  const [key = '', rest = ''] = (pieces[1] ?? '').split('">');
  const [answerPart2 = '', answerPart3 = ''] = rest.split('</a>');
  return { ...plain, linkExist: true, answerPart1: pieces[0] ?? '', answerPart2, answerPart3, link: key };
}

/** Link keys and their routes, signed in and signed out. */
export const FAQ_LINKS: Readonly<Record<string, readonly [signedIn: string, signedOut: string]>> = {
  recarga: ['recarga', 'login'],
  criarconta: ['registro', 'registro'],
  login: ['login', 'login'],
  ajuda: ['ajuda', 'ajuda'],
  faleconosco: ['fale-conosco', 'login'],
  meukova: ['meus-dados', 'login'],
  extrato: ['extrato', 'login'],
  vantagens: ['home', 'home'],
  'politica-privacidade': ['politicas', 'politicas'],
  'termos-de-uso': ['termos', 'termos'],
  'excluir-conta': ['deletar-conta', 'login'],
};

/** The route a link key opens; null for a key outside the table. */
export function faqLinkRoute(key: string, signedIn: boolean): string | null {
  if (!Object.prototype.hasOwnProperty.call(FAQ_LINKS, key)) return null;
  const [inside, outside] = FAQ_LINKS[key]!;
  return signedIn ? inside : outside;
}

/** The open entry after a tap: the tapped one, or none when it was the open one. */
export function toggledEntry(open: number | null, tapped: number): number | null {
  return open === tapped ? null : tapped;
}
