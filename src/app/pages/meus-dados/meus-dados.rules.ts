import { ApiErrorCode, errorCode } from '../../core/api-error';
import { ageOn, birthDateToIso, isoToDayMonthYear, parseBirthDate } from '../../core/dates';
import { FormFields } from '../../core/form-data';
import { MessageKey } from '../../core/messages';
import { KovaCardRecord, PaymentCardRecord, UserRecord } from '../../services/user.types';

/** The state drop-down: an empty first option, then the 27 codes in this order. */
export const UF_OPTIONS: readonly string[] = [
  '',
  ...'AC AL AM AP BA CE DF ES GO MA MG MS MT PA PB PE PI PR RJ RN RO RR RS SC SE SP TO'.split(' '),
];

/** The user record as the screen reads it: it may carry the number typed for a new card. */
export type MeusDadosUser = UserRecord & { numeroKova?: string | null };

/** The controls of `formUsuario`, all texts. */
export interface UserFormValue {
  nome: string;
  sobrenome: string;
  cpf: string;
  dataNascimento: string;
  telefone: string;
  cep: string;
  uf: string;
  cidade: string;
  endereco: string;
  numero: string;
  complemento: string;
  email: string;
  numeroKova: string;
  confirmacaoNumKova: string;
}

/** The first run of 11 digits as 000.000.000-00; anything else is shown as it came. */
export function formatCpf(cpf: string | null | undefined): string {
  const digits = /\d{11}/.exec(cpf ?? '')?.[0];
  return digits ? `${digits.slice(0, 3)}.${digits.slice(3, 6)}.${digits.slice(6, 9)}-${digits.slice(9)}` : (cpf ?? '');
}

const text = (value: string | null | undefined) => value ?? '';

/** The loaded user in the form: with an active card the confirmation repeats the number. */
export function userFormValue(user: MeusDadosUser): UserFormValue {
  const numeroKova = text(user.numeroKova);
  return {
    nome: text(user.name),
    sobrenome: text(user.lastName),
    cpf: formatCpf(user.cpf),
    dataNascimento: isoToDayMonthYear(user.birthday),
    telefone: text(user.phone),
    cep: text(user.cep),
    uf: text(user.uf),
    cidade: text(user.city),
    endereco: text(user.address),
    numero: text(user.addressNumber),
    complemento: text(user.addressComplement),
    email: text(user.email),
    numeroKova,
    confirmacaoNumKova: user.activeCard ? numeroKova : '',
  };
}

/** The user has Kova cards but none active: the last one was blocked. */
export function cardWasBlocked(user: Pick<UserRecord, 'cards' | 'activeCard'>): boolean {
  return (user.cards?.length ?? 0) > 0 && !user.activeCard;
}

/** The guardian box shows for an age of 16 or 17; a date that cannot be read hides it. */
export function needsGuardian(birthday: string, today: Date): boolean {
  const birth = parseBirthDate(birthday);
  if (!birth) return false;
  const age = ageOn(birth, today);
  return age === 16 || age === 17;
}

/** "alterar senha" is for accounts without a Facebook or Google sign-in (empty counts as none). */
export function showsChangePassword(user: Pick<UserRecord, 'facebookID' | 'googleID'>): boolean {
  return !user.facebookID && !user.googleID;
}

export function activePaymentCards(cards: readonly PaymentCardRecord[] | null | undefined): PaymentCardRecord[] {
  return (cards ?? []).filter((card) => card.active === true);
}

/** The check before saving: both numbers alike (both empty are) and the guardian's authorisation. */
export function saveCheck(
  form: Pick<UserFormValue, 'numeroKova' | 'confirmacaoNumKova'>,
  guardian: boolean,
  authResponsible: boolean,
) {
  const matchKova = (form.numeroKova ?? '') !== (form.confirmacaoNumKova ?? '');
  const errorAuth = guardian && !authResponsible;
  return { proceed: !matchKova && !errorAuth, matchKova, errorAuth };
}

/** The body of `updateUser`, fields in order, each text as typed; the birthday only when filled. */
export function updateUserFields(form: UserFormValue, infoPromo: boolean, authResponsible: boolean): FormFields {
  return [
    ['name', form.nome],
    ['lastName', form.sobrenome],
    ['birthday', form.dataNascimento ? birthDateToIso(form.dataNascimento) : undefined],
    ['phone', form.telefone],
    ['cep', form.cep],
    ['address', form.endereco],
    ['addressNumber', form.numero],
    ['addressComplement', form.complemento],
    ['city', form.cidade],
    ['uf', form.uf],
    ['infoPromo', infoPromo],
    ['authResponsible', authResponsible],
  ];
}

/** After saving, the typed number is linked only by a user with no card, active or blocked. */
export function linksTypedCard(hasActiveCard: boolean, blocked: boolean, numeroKova: string): boolean {
  return !hasActiveCard && !blocked && numeroKova !== '';
}

/** The card just linked, until the user is loaded again: no `id`, so the block link stays hidden. */
export function justLinkedCard(numeroKova: string, userId: UserRecord['id']): KovaCardRecord {
  return { active: true, cardNumber: numeroKova, id: '', userId };
}

/** What a refused link shows: a toast, or the card-problem line under the number fields. */
export function linkFailure(err: unknown): { toast?: MessageKey; errorBlackList: boolean } {
  switch (errorCode(err)) {
    case ApiErrorCode.kovaExists:
      return { toast: 'kovaExist', errorBlackList: false };
    case ApiErrorCode.kovaInvalid:
      return { toast: 'kovaInvalid', errorBlackList: false };
    case ApiErrorCode.kovaProblemGiven:
      return { errorBlackList: true };
    default:
      return { toast: 'errorAddKova', errorBlackList: false };
  }
}

export interface Notice {
  title?: string;
  text?: string;
}

/** The pop-overs the route parameters ask for (change password, card added). */
export function routeNotices(params: Record<string, string>): Notice[] {
  const notices: Notice[] = [];
  if (params['changePass'] === 'true') notices.push({ title: 'Senha alterada com sucesso!' });
  if (params['kovaAdd'] === 'true') {
    notices.push({
      text:
        params['comSaldo'] === '1'
          ? 'Cartão adicionado com sucesso! Seus créditos serão transferidos em até 5 dias úteis.'
          : 'Cartão adicionado com sucesso!',
    });
  }
  return notices;
}

export const SAVED_TITLE = 'Informações atualizadas!';
export const REMOVE_CARD_QUESTION = {
  title: 'Deseja mesmo remover o Cartão?',
  text: 'Uma vez removido, você poderá adicioná-lo novamente quanto desejar',
  textButton: 'remover',
};
export const CARD_REMOVED_TITLE = 'Seu cartão foi removido!';
