/** Kinds of message: the label shown and the value sent. */
export const CONTACT_KINDS: readonly { label: string; value: string }[] = [
  { label: 'elogio', value: 'elogio' },
  { label: 'crítica', value: 'critica' },
  { label: 'informação', value: 'informação' },
  { label: 'sugestão', value: 'sugestão' },
];

export const DEFAULT_KIND = 'informação';

const PREVIEWED = ['image/jpeg', 'image/jpg', 'image/png'];

/** Pictures get a preview; any other file is attached without one. */
export function hasPreview(file: Pick<File, 'type'>): boolean {
  return PREVIEWED.includes(file.type);
}

/** The picker may hand back several files: the first is the attachment. */
export function chosenAttachment(files: ArrayLike<File> | null | undefined): File | null {
  return files && files.length > 0 ? (files[0] ?? null) : null;
}
