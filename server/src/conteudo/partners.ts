/*
 * Answers the partner screens: highlighted partners, categories with their partners, one category,
 * or one partner. The exported functions select the active rows and hand them to PartnerRecords,
 * which turns them into JSON and, in the complete form, fetches the buttons of each partner. The
 * complete flag sets both the shape at run time and the return type, through PartnerForm. A
 * partner is reachable only while both it and its category are active.
 */
import type { Database } from '../db/index.ts';
import { ApiError } from '../errors.ts';
import { type TextField, textFields } from './hostile-html.ts';

interface CategoryRow {
  id: number;
  title: string;
  image_url: string | null;
  position: number;
}

interface PartnerRow {
  id: number;
  category_id: number;
  title: string;
  header_title: string;
  text: string;
  banner_url: string;
  logo_url: string | null;
  image_url: string | null;
  position: number;
  spotlight_position: number | null;
}

interface ButtonRow {
  id: number;
  partner_id: number;
  position: number;
  active: number;
  logged_user: string;
  text: string;
  external: number;
  url: string;
}

export const partnerNotFound = () => new ApiError(404, 2, 'Parceiro não encontrado.');
export const categoryNotFound = () => new ApiError(404, 3, 'Categoria de parceiros não encontrada.');

/**
 * An empty address gives null just like a null one, so the app never gets a picture object without
 * an address.
 */
const picture = (imageUrl: string | null) => (imageUrl ? { imageUrl } : null);

export interface PartnerSummary {
  id: number;
  categoryId: number;
  title: string;
  headerTitle: string;
  text: string;
  order: number;
  spotlight: boolean;
}

export interface PartnerButtonJson {
  id: number;
  active: boolean;
  loggedUser: string;
  text: string;
  external: boolean;
  url: string;
  order: number;
}

/** The complete form: with pictures and buttons. */
export interface PartnerJson extends PartnerSummary {
  banner: { imageUrl: string };
  logo: { imageUrl: string } | null;
  image: { imageUrl: string } | null;
  partnerButtons: PartnerButtonJson[];
}

/** What `complete` asks for. */
export type PartnerForm<C extends boolean> = C extends true ? PartnerJson : PartnerSummary;

/**
 * The image key is missing altogether in the short form; in the complete form it is present, and
 * null when the category has no picture.
 */
export interface CategoryJson<C extends boolean> {
  id: number;
  title: string;
  order: number;
  image?: { imageUrl: string } | null;
  partners: PartnerForm<C>[];
}

/**
 * Records as the app reads them. The complete form adds pictures and buttons; inactive buttons
 * are sent too, marked, as the operator's system does.
 */
class PartnerRecords {
  /**
   * Prepared once per instance and run again for each partner in the complete form.
   */
  private readonly buttons;

  constructor(
    private readonly db: Database,
    private readonly field: TextField,
  ) {
    this.buttons = db.prepare('SELECT * FROM partner_buttons WHERE partner_id = ? ORDER BY position, id');
  }

  partner<C extends boolean>(row: PartnerRow, complete: C): PartnerForm<C> {
    // Position 0 still counts as highlighted, since only null means the partner is not.
    const base: PartnerSummary = {
      id: row.id,
      categoryId: row.category_id,
      title: this.field(row.title),
      headerTitle: this.field(row.header_title),
      text: this.field(row.text),
      order: row.position,
      spotlight: row.spotlight_position !== null,
    };
    // Returning here spares the short form the button query. The casts are needed because
    // TypeScript does not narrow PartnerForm<C> from a check on the value of complete.
    if (!complete) return base as PartnerForm<C>;
    const full: PartnerJson = {
      ...base,
      banner: { imageUrl: row.banner_url },
      logo: picture(row.logo_url),
      image: picture(row.image_url),
      partnerButtons: (this.buttons.all(row.id) as ButtonRow[]).map((b) => ({
        id: b.id,
        active: b.active === 1,
        loggedUser: b.logged_user,
        text: this.field(b.text),
        external: b.external === 1,
        url: b.url,
        order: b.position,
      })),
    };
    return full as PartnerForm<C>;
  }

  category<C extends boolean>(row: CategoryRow, partners: PartnerRow[], complete: C): CategoryJson<C> {
    return {
      id: row.id,
      title: this.field(row.title),
      order: row.position,
      ...(complete ? { image: picture(row.image_url) } : {}),
      partners: partners.map((p) => this.partner(p, complete)),
    };
  }
}

/**
 * Does not look at the category's own active flag, so callers must have checked that first. The id
 * settles ties between equal positions and keeps the order stable.
 */
const ACTIVE_PARTNERS_OF = 'SELECT * FROM partners WHERE category_id = ? AND active = 1 ORDER BY position, id';

/** The highlighted partners, in their highlight order. */
export function spotlightPartners<C extends boolean>(db: Database, complete: C): PartnerForm<C>[] {
  const records = new PartnerRecords(db, textFields(db));
  // The join drops a highlighted partner whose category is inactive. Positions 2, null and 1 come
  // out as 1 then 2, with the null one left out.
  const rows = db
    .prepare(
      `SELECT p.* FROM partners p JOIN partner_categories c ON c.id = p.category_id
       WHERE p.active = 1 AND c.active = 1 AND p.spotlight_position IS NOT NULL
       ORDER BY p.spotlight_position, p.id`,
    )
    .all() as PartnerRow[];
  return rows.map((row) => records.partner(row, complete));
}

/** Every active category with its active partners (a category may have none yet). */
export function categoriesWithPartners<C extends boolean>(db: Database, complete: C): CategoryJson<C>[] {
  const records = new PartnerRecords(db, textFields(db));
  const partnersOf = db.prepare(ACTIVE_PARTNERS_OF);
  const rows = db
    .prepare('SELECT * FROM partner_categories WHERE active = 1 ORDER BY position, id')
    .all() as CategoryRow[];
  // The work grows with the data: 3 categories of 4 partners each take 3 partner queries, plus 12
  // button queries in the complete form. A category without partners gets an empty list.
  return rows.map((row) => records.category(row, partnersOf.all(row.id) as PartnerRow[], complete));
}

export function partnerCategory<C extends boolean>(db: Database, id: number, complete: C): CategoryJson<C> {
  const row = db.prepare('SELECT * FROM partner_categories WHERE id = ? AND active = 1').get(id) as
    CategoryRow | undefined;
  // An inactive category and an unknown id give the same 404, before any partner is read.
  if (!row) throw categoryNotFound();
  const records = new PartnerRecords(db, textFields(db));
  return records.category(row, db.prepare(ACTIVE_PARTNERS_OF).all(id) as PartnerRow[], complete);
}

/** A partner of an inactive category is as gone as an inactive partner. */
export function partner<C extends boolean>(db: Database, id: number, complete: C): PartnerForm<C> {
  const row = db
    .prepare(
      `SELECT p.* FROM partners p JOIN partner_categories c ON c.id = p.category_id
       WHERE p.id = ? AND p.active = 1 AND c.active = 1`,
    )
    .get(id) as PartnerRow | undefined;
  if (!row) throw partnerNotFound();
  return new PartnerRecords(db, textFields(db)).partner(row, complete);
}
