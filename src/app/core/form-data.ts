/** A picture (or other file) sent as a file part, with the file name the back end sees. */
export interface FilePart {
  blob: Blob;
  fileName: string;
}

/** `undefined` leaves the field out: that is how the "only when filled" fields are skipped. */
export type FormValue = string | number | boolean | Date | null | undefined | Blob | FilePart;

export type FormFields = ReadonlyArray<readonly [name: string, value: FormValue]>;

function isFilePart(value: unknown): value is FilePart {
  return typeof value === 'object' && value !== null && 'blob' in value && value.blob instanceof Blob;
}

/** How the back end expects each kind of value written as text. */
export function formText(value: string | number | boolean | Date | null): string {
  if (value === null) return 'null';
  // An unreadable date still goes out as text (the back end refuses it) instead of failing the submit.
  if (value instanceof Date) return isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  return String(value);
}

/** A multipart body with the fields in the given order and every value written as text. */
export function buildFormData(fields: FormFields): FormData {
  const body = new FormData();
  for (const [name, value] of fields) {
    if (value === undefined) continue;
    if (isFilePart(value)) body.append(name, value.blob, value.fileName);
    else if (value instanceof Blob) body.append(name, value);
    else body.append(name, formText(value));
  }
  return body;
}

/** A camera picture (base64 JPEG, with or without a data-URL prefix) as a file part's content. */
export function base64JpegToBlob(base64: string): Blob {
  const bytes = atob(base64.replace(/^data:[^,]*,/, '').replace(/\s/g, ''));
  const buffer = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) buffer[i] = bytes.charCodeAt(i);
  return new Blob([buffer], { type: 'image/jpeg' });
}
