import type { FastifyRequest } from 'fastify';
import { ApiError, invalid, tooLarge } from './errors.ts';

/** Limits handed to @fastify/multipart; the per-field checks below add the texts the app shows. */
export const multipartLimits = {
  fileSize: 5 * 1024 * 1024,
  files: 4,
  fields: 40,
  fieldSize: 64 * 1024,
  parts: 44,
};

export interface UploadedFile {
  filename: string;
  mimetype: string;
  data: Buffer;
}

/**
 * A parsed multipart form: text fields in the order sent (the app writes every value as text,
 * null as "null") and the file parts that the endpoint declared.
 */
export class Form {
  constructor(
    readonly fields: Map<string, string>,
    readonly files: Map<string, UploadedFile>,
  ) {}

  has(name: string): boolean {
    return this.fields.has(name);
  }

  /** The raw text, or undefined when the field was not sent. */
  raw(name: string): string | undefined {
    return this.fields.get(name);
  }

  /** A required, non-empty text (trimmed). */
  text(name: string, maxLength = 200): string {
    const value = this.optionalText(name, maxLength);
    if (value === undefined || value === '') throw invalid(`O campo ${name} é obrigatório.`);
    return value;
  }

  /** A trimmed text that may be absent. */
  optionalText(name: string, maxLength = 200): string | undefined {
    const value = this.fields.get(name)?.trim();
    if (value !== undefined && value.length > maxLength) {
      throw invalid(`O campo ${name} deve ter no máximo ${maxLength} caracteres.`);
    }
    return value;
  }

  /** A text where "null" and the empty text mean null; undefined when absent. */
  nullableText(name: string, maxLength = 200): string | null | undefined {
    const value = this.optionalText(name, maxLength);
    if (value === undefined) return undefined;
    return value === '' || value === 'null' ? null : value;
  }

  /** "true" / "false"; `fallback` when absent (a required field has none). */
  bool(name: string, fallback?: boolean): boolean {
    const value = this.fields.get(name)?.trim();
    if (value === undefined && fallback !== undefined) return fallback;
    if (value === 'true') return true;
    if (value === 'false') return false;
    throw invalid(`O campo ${name} deve ser "true" ou "false".`);
  }

  file(name: string): UploadedFile | undefined {
    return this.files.get(name);
  }
}

/**
 * Reads a multipart body. Files are accepted only under the names in `fileFields` (anything else
 * is refused before it is buffered), a field sent twice is refused rather than guessed at, and
 * every parser failure becomes a 4xx ApiError.
 */
export async function readForm(
  request: FastifyRequest,
  fileFields: readonly string[] = [],
  // a ticket order carries up to ten units of a dozen fields each
  limits?: Partial<typeof multipartLimits>,
): Promise<Form> {
  if (!request.isMultipart()) throw invalid('Envie os dados como multipart/form-data.');
  const fields = new Map<string, string>();
  const files = new Map<string, UploadedFile>();
  try {
    for await (const part of request.parts(limits ? { limits } : undefined)) {
      const name = part.fieldname;
      if (fields.has(name) || files.has(name)) throw invalid(`O campo ${name} foi enviado mais de uma vez.`);
      if (part.type === 'file') {
        if (!fileFields.includes(name)) {
          part.file.resume();
          throw invalid(`Arquivo não esperado no campo ${name}.`);
        }
        const data = await part.toBuffer();
        // An empty file part is how some clients send "no file".
        if (data.length > 0) files.set(name, { filename: part.filename, mimetype: part.mimetype, data });
      } else {
        if (part.valueTruncated) throw tooLarge(`O campo ${name} excede o tamanho máximo de 64 KB.`);
        if (typeof part.value !== 'string') throw invalid(`O campo ${name} deve ser um texto.`);
        fields.set(name, part.value);
      }
    }
  } catch (err) {
    if (err instanceof ApiError) throw err;
    const status = (err as { statusCode?: number }).statusCode;
    if (status === 413 && (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw tooLarge('O arquivo enviado excede o tamanho máximo de 5 MB.');
    }
    if (status === 413) throw tooLarge('O formulário excede o limite de campos ou arquivos.');
    // busboy reports malformed bodies as plain errors
    throw invalid('Formulário multipart inválido.');
  }
  return new Form(fields, files);
}

/** Detects the picture type from its first bytes; the declared type and name are not trusted. */
export function pictureType(data: Buffer): 'image/jpeg' | 'image/png' | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= 8 && png.every((byte, i) => data[i] === byte)) return 'image/png';
  return null;
}
