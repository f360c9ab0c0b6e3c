import { PartnerCategory, withForwardSlashLogo } from '../../services/parceria.service';

export interface ShownCategory {
  category: PartnerCategory;
  hasImage: boolean;
}

/** Before any answer: no partners, no banner. */
export const NO_CATEGORY: ShownCategory = { category: { id: 0, title: '', partners: [] }, hasImage: false };

/**
 * The category as the list shows it, logos with forward slashes; null for an answer without a
 * list of partners, which the screen treats as a failure.
 */
export function shownCategory(answer: PartnerCategory | null | undefined): ShownCategory | null {
  if (!answer || !Array.isArray(answer.partners)) return null;
  return {
    category: { ...answer, partners: answer.partners.map(withForwardSlashLogo) },
    hasImage: !!answer.image?.imageUrl,
  };
}
