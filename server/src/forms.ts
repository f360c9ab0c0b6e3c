import type { FastifyRequest } from 'fastify';
import Type, { type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import { ApiError, invalid, tooLarge } from './errors.ts';
import { compileChecker } from './schemas.ts';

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

/** What a route's `config.form` holds, whatever its fields. */
export interface DeclaredForm {
  readonly files: readonly string[];
  readonly limits: Partial<typeof multipartLimits> | undefined;
  /** The schema of a field by name, also for the names matched by `patternFields`. */
  readonly fieldSchema: (name: string) => TSchema | undefined;
}

/**
 * What a multipart route reads: its text fields as a TypeBox object (each value a text, as the
 * app writes them; null where the field is Nullable), the names its file parts may have, and
 * limits where the defaults do not fit. The route names it in `config.form` and hands it to
 * readForm, so the contract stands once, next to the route.
 */
export interface FormContract<T extends TProperties> extends DeclaredForm {
  readonly fields: TObject<T>;
  readonly check: (values: unknown) => Static<TObject<T>>;
}

export function formContract<T extends TProperties>(
  fields: T,
  options: {
    files?: readonly string[];
    limits?: Partial<typeof multipartLimits>;
    /** Families of names, such as "QRCodes[0][tarifa]", by regular expression. */
    patternFields?: Record<string, TSchema>;
  } = {},
): FormContract<T> {
  const patterns = Object.entries(options.patternFields ?? {});
  const schema = Type.Object(fields, {
    additionalProperties: false,
    ...(patterns.length ? { patternProperties: options.patternFields } : {}),
  });
  const matchers = patterns.map(([pattern, field]) => [new RegExp(pattern), field] as const);
  return {
    fields: schema,
    files: options.files ?? [],
    limits: options.limits,
    check: compileChecker(schema, 'form'),
    fieldSchema: (name) =>
      Object.hasOwn(fields, name) ? fields[name] : matchers.find(([pattern]) => pattern.test(name))?.[1],
  };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The multipart body the route reads (forms.ts). */
    form?: DeclaredForm;
  }
}

export interface Form<T extends TProperties> {
  /** The declared fields, checked. */
  values: Static<TObject<T>>;
  /** Every text field in the order sent (the order is part of some contracts), as checked. */
  entries: readonly (readonly [name: string, value: string | null])[];
  files: ReadonlyMap<string, UploadedFile>;
}

type Branch = { raw?: unknown; type?: unknown; anyOf?: Branch[] } | undefined;
/** A schema and, for a union (Nullable), its branches. */
const branches = (schema: TSchema | undefined): Branch[] => [schema as Branch, ...((schema as Branch)?.anyOf ?? [])];

/**
 * A field as the route sees it: trimmed (except passwords), and null when the field accepts null
 * and the app wrote it as "null" or left it empty.
 */
function fieldValue(schema: TSchema | undefined, text: string): string | null {
  const value = branches(schema).some((b) => b?.raw === true) ? text : text.trim();
  const nullable = branches(schema).some((b) => b?.type === 'null');
  return nullable && (value === '' || value === 'null') ? null : value;
}

/**
 * Reads a multipart body against the route's contract. Files are accepted only under the
 * declared names (anything else is refused before it is buffered), a field sent twice is refused
 * rather than guessed at, fields not declared are refused once the body is read (so the size
 * limits answer first), and every parser failure becomes a 4xx ApiError.
 */
export async function readForm<T extends TProperties>(
  request: FastifyRequest,
  contract: FormContract<T>,
): Promise<Form<T>> {
  if (request.routeOptions.config.form !== contract) {
    throw new Error(`${request.routeOptions.url} reads a form it does not declare in config.form`);
  }
  if (!request.isMultipart()) throw invalid('Envie os dados como multipart/form-data.');
  const entries: [string, string | null][] = [];
  const seen = new Set<string>();
  const files = new Map<string, UploadedFile>();
  try {
    const limits = contract.limits;
    for await (const part of request.parts(limits ? { limits } : undefined)) {
      const name = part.fieldname;
      if (seen.has(name)) throw invalid(`O campo ${name} foi enviado mais de uma vez.`);
      seen.add(name);
      if (part.type === 'file') {
        if (!contract.files.includes(name)) {
          part.file.resume();
          throw invalid(`Arquivo não esperado no campo ${name}.`);
        }
        const data = await part.toBuffer();
        // An empty file part is how some clients send "no file".
        if (data.length > 0) files.set(name, { filename: part.filename, mimetype: part.mimetype, data });
      } else {
        if (part.valueTruncated) throw tooLarge(`O campo ${name} excede o tamanho máximo de 64 KB.`);
        if (typeof part.value !== 'string') throw invalid(`O campo ${name} deve ser um texto.`);
        entries.push([name, fieldValue(contract.fieldSchema(name), part.value)]);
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
  const values = contract.check(Object.fromEntries(entries));
  return { values, entries, files };
}

/** A form boolean; `fallback` when the field was not sent. */
export function flag(value: 'true' | 'false' | undefined, fallback = false): boolean {
  return value === undefined ? fallback : value === 'true';
}

/** Detects the picture type from its first bytes; the declared type and name are not trusted. */
export function pictureType(data: Buffer): 'image/jpeg' | 'image/png' | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= 8 && png.every((byte, i) => data[i] === byte)) return 'image/png';
  return null;
}
