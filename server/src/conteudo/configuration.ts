/*
 * Builds the benefits screen's answer from the active configuration row, or throws a 404 when
 * there is none; the text and button label pass through the field function, while the button
 * address goes out as stored.
 */
import type { Database } from '../db/index.ts';
import { ApiError } from '../errors.ts';
import { textFields } from './hostile-html.ts';

interface ConfigurationRow {
  id: number;
  text: string;
  show_button: number;
  button_text: string | null;
  button_url: string | null;
}

export const noActiveConfiguration = () => new ApiError(404, 5, 'Nenhuma configuração ativa.');

/** The benefits screen's informative text and its optional button. */
export function activeConfiguration(db: Database) {
  const row = db.prepare('SELECT * FROM benefit_configurations WHERE active = 1').get() as ConfigurationRow | undefined;
  if (!row) throw noActiveConfiguration();
  const field = textFields(db);
  // A null label stays null even with the switch on.
  return {
    id: row.id,
    text: field(row.text),
    showButton: row.show_button === 1,
    buttonText: row.button_text === null ? null : field(row.button_text),
    buttonUrl: row.button_url,
    active: true,
  };
}
