import { Partner, PartnerButton } from '../../services/parceria.service';

/** Before the answer: empty pictures, no title, no buttons. */
export const NO_PARTNER: Partner = {
  id: 0,
  title: '',
  headerTitle: '',
  text: '',
  banner: { imageUrl: '' },
  partnerButtons: [],
};

/** Active buttons for this audience, in the order received. */
export function visibleButtons(
  buttons: readonly PartnerButton[] | null | undefined,
  signedIn: boolean,
): PartnerButton[] {
  return (buttons ?? []).filter((button) => {
    if (button.active !== true) return false;
    if (button.loggedUser === 'Todos') return true;
    if (button.loggedUser === 'Sim') return signedIn;
    if (button.loggedUser === 'Não') return !signedIn;
    return false;
  });
}

export type ButtonAction =
  /** An outside address for the system browser, which refuses anything that is not http(s). */
  | { kind: 'browser'; url: string }
  /** A route of the app (or login for a signed-out rider), with `page` = the button's url. */
  | { kind: 'route'; path: string; page: string; clickLabel: string | null };

export function buttonAction(button: PartnerButton, signedIn: boolean): ButtonAction {
  if (button.external === true) return { kind: 'browser', url: button.url };
  return {
    kind: 'route',
    path: signedIn ? button.url : 'login',
    page: button.url,
    clickLabel: button.url === 'recarga' ? 'recarregue e aproveite' : null,
  };
}

export interface DetailLayout {
  /** The round logo drawn over the banner. */
  logo: boolean;
  /** The partner's title as a heading. */
  heading: boolean;
  /** Room below the overlapping logo. */
  spacer: boolean;
}

export function detailLayout(origem: string, partner: Pick<Partner, 'logo'>): DetailLayout {
  const categoria = origem === 'categoria';
  return {
    logo: categoria && !!partner.logo?.imageUrl,
    heading: origem === 'destaque',
    spacer: categoria,
  };
}
