import { FormFields } from '../../core/form-data';
import { ConfigurationRecord } from '../../services/config.service';
import { PartnerCategory } from '../../services/parceria.service';
import { TermPopupRecord, UserRecord } from '../../services/user.types';

/** Where a partner's detail was opened from; it changes what the detail shows. */
export type PartnerOrigin = 'home' | 'destaque' | 'categoria';

/** Until the configuration answers: no text and no button. */
export const NO_CONFIGURATION: ConfigurationRecord = { showButton: false };

/** A card per category that has partners to show; an empty title still gets its card. */
export function categoriesWithPartners(categories: readonly PartnerCategory[] | null | undefined): PartnerCategory[] {
  return (categories ?? []).filter((category) => Array.isArray(category.partners) && category.partners.length > 0);
}

export function verTudoLabel(category: Pick<PartnerCategory, 'title'>): string {
  return `ver tudo: ${category.title ?? ''}`;
}

/** The call-to-action's route: login for a signed-out rider whatever it names; none when it names none. */
export function callToActionRoute(buttonUrl: string | null | undefined, signedIn: boolean): string | null {
  if (!signedIn) return 'login';
  return buttonUrl ? buttonUrl : null;
}

/** Only the recharge button has a click event of its own. */
export function callToActionClickLabel(buttonUrl: string | null | undefined): string | null {
  return buttonUrl === 'recarga' ? 'recarregar' : null;
}

/** Input of the privacy-update pop-up. */
export interface PrivacyPopupInput {
  title: string;
  subtitle: string;
  textButton: string;
}

/** The pop-up to open for the server's decision, or null when none is wanted. */
export function privacyPopupInput(answer: TermPopupRecord | null | undefined): PrivacyPopupInput | null {
  if (answer?.show !== true) return null;
  return { title: answer.title ?? '', subtitle: answer.message ?? '', textButton: answer.txtCTA ?? '' };
}

/** The acceptance: the rider's own fields as just read, and the moment of the tap in UTC. */
export function acceptanceBody(user: Pick<UserRecord, 'id' | 'name' | 'lastName' | 'phone'>, at: Date): FormFields {
  return [
    ['id', user.id],
    ['name', user.name],
    ['lastName', user.lastName],
    ['phone', user.phone],
    ['checktermupdate', at],
  ];
}
