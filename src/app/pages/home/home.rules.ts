import { BuildSettings } from '../../core/config';
import { Banner, hostPicture } from '../../services/banner.service';
import { TicketEvent, TicketEventAnswer } from '../../services/qrcode.types';

/** Card features: they open their own route for a signed-in rider (the train screen for anyone). */
export const FEATURE_KEYS = ['recarga', 'vantagens', 'extrato', 'qr-code', 'onde-esta-trem', 'meus-dados'] as const;
/** Pages of the operator's website, opened in the system browser. */
export const WEBSITE_KEYS = ['informacoes', 'planeje-sua-viagem', 'pontos-turisticos', 'contato'] as const;

export type FeatureKey = (typeof FEATURE_KEYS)[number];

export function isFeatureKey(key: unknown): key is FeatureKey {
  return (FEATURE_KEYS as readonly unknown[]).includes(key);
}

export function isWebsiteKey(key: unknown): boolean {
  return (WEBSITE_KEYS as readonly unknown[]).includes(key);
}

/** The route a card feature leads to: its own, or `login` for a signed-out rider. */
export function featureRoute(key: FeatureKey, signedIn: boolean): string {
  return signedIn || key === 'onde-esta-trem' ? key : 'login';
}

export interface HomeTile {
  label: string;
  picture: string;
  key: string;
  address?: string;
  analytics: string;
  /** The event's name, in smaller type. */
  small?: boolean;
}

/** A page of the operator's website, however its root is written. */
function sitePage(siteUrl: string, path: string): string {
  return `${siteUrl.replace(/\/+$/, '')}/${path}`;
}

const picture = (name: string) => `assets/img/home/${name}.svg`;

/** The two rows of the tile grid: the event tile and "informações" only while an event is on sale. */
export function homeTiles(
  event: TicketEvent | null,
  site: Pick<BuildSettings, 'siteUrl' | 'sightseeingUrl'>,
): HomeTile[][] {
  const first: HomeTile[] = [
    { label: 'vantagens Kova', picture: picture('vantagens'), key: 'vantagens', analytics: 'vantagens' },
    { label: 'recarga Kova', picture: picture('recarga'), key: 'recarga', analytics: 'recarga' },
    { label: 'extrato Kova', picture: picture('extrato'), key: 'extrato', analytics: 'extrato' },
  ];
  const second: HomeTile[] = [
    {
      label: 'planeje sua viagem',
      picture: picture('mapa'),
      key: 'planeje-sua-viagem',
      address: site.siteUrl,
      analytics: 'Planeje sua viagem',
    },
    {
      label: 'pontos turísticos',
      picture: picture('pontos-turisticos'),
      key: 'pontos-turisticos',
      address: site.sightseeingUrl,
      analytics: 'Pontos Turísticos',
    },
    {
      label: 'fale conosco',
      picture: picture('fale-conosco'),
      key: 'contato',
      address: sitePage(site.siteUrl, 'fale-conosco/atendimento-ao-usuario'),
      analytics: 'Fale Conosco',
    },
  ];
  if (event) {
    first.push({ label: event.nome, picture: event.icone, key: 'qr-code', analytics: 'qr-code', small: true });
    second.unshift({
      label: 'informações',
      picture: picture('informacoes'),
      key: 'informacoes',
      address: site.siteUrl,
      analytics: 'Informações',
    });
  }
  return [first, second];
}

/** A banner as the screen keeps it: a copy whose picture has its address. */
export function withPictureAddress(banner: Banner): Banner {
  return { ...banner, image: { ...banner.image, url: hostPicture(banner.image?.imageUrl ?? '') } };
}

/**
 * The event as the ticket screens read it, with `icone` turned into the picture's address;
 * null for no event (a null or empty answer).
 */
export function toTicketEvent(answer: TicketEventAnswer | null | undefined): TicketEvent | null {
  if (!answer || typeof answer !== 'object' || Object.keys(answer).length === 0) return null;
  const path = answer.icone?.path;
  return { ...answer, icone: path ? hostPicture(`getimages/${path}`) : '' };
}

/** The partner a "vantagens" banner points at; 0 (or no usable id) is none. */
export function bannerPartner(banner: Banner): number {
  if (banner.type !== 'vantagens') return 0;
  const id = Number(banner.internalId);
  return Number.isFinite(id) ? id : 0;
}

/** A banner's target, or null for none ("#" or empty). */
export function bannerLink(banner: Banner): string | null {
  return banner.link && banner.link !== '#' ? banner.link : null;
}
