import type { FastifyRequest, FastifySchemaCompiler, RouteOptions } from 'fastify';
import Type, { type Static, type TProperties, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import Format from 'typebox/format';
import { Value } from 'typebox/value';
import { invalid } from './errors.ts';
import { isAmount, isCpf, isEmail, isIsoDateTime, isPhone } from './validation.ts';

// Request contracts. Every route declares its params, query and JSON body with the TypeBox
// builders below (a multipart body through forms.ts); one compiler checks them all, and a
// refusal is a 400#0000 whose text names the field. Formats are the app's own value rules.

Format.Set('cpf', isCpf);
Format.Set('email', isEmail);
Format.Set('phone', isPhone);
Format.Set('iso-date-time', isIsoDateTime);
Format.Set('amount', isAmount);

const FORMAT_TEXT: Record<string, string> = {
  cpf: 'um CPF válido',
  email: 'um e-mail válido',
  phone: 'um telefone no formato (00) 00000-0000',
  'iso-date-time': 'uma data ISO 8601 válida',
  amount: 'um valor como 12.50',
};

const TYPE_TEXT: Record<string, string> = {
  string: 'um texto',
  number: 'um número',
  integer: 'um número inteiro',
  boolean: 'true ou false',
  object: 'um objeto',
  array: 'uma lista',
  null: 'null',
};

const NOT_BLANK = '\\S';

// --- field kinds ----------------------------------------------------------------------------

/** A required text with something in it besides spaces. */
export const Text = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: NOT_BLANK });
/** A text that may be empty. */
export const AnyText = (maxLength: number) => Type.String({ maxLength });
/** A boolean as a form writes it. */
export const Flag = Type.Enum(['true', 'false']);
/** null, or the value; a form writes null as "null" (or leaves the text empty). */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([Type.Null(), schema]);
/** Taken exactly as typed, spaces included (passwords); the form's 64 KB field limit bounds it. */
export const Secret = () => Type.String({ raw: true });
/** An identifier in a path: any short text, since one that is not a number simply names nothing. */
export const PathId = Type.String({ minLength: 1, maxLength: 20 });
export const Cpf = Type.String({ maxLength: 20, format: 'cpf' });
export const Email = Type.String({ maxLength: 254, format: 'email' });
export const Phone = Type.String({ maxLength: 20, format: 'phone' });
export const IsoDateTime = Type.String({ maxLength: 40, format: 'iso-date-time' });
export const Amount = Type.String({ maxLength: 20, format: 'amount' });
/** A JSON object with exactly these members. */
export const Strict = <T extends TProperties>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });
/** Routes whose callers send nothing or an empty JSON object. */
export const NoBody = Nullable(Strict({}));

// --- refusals -------------------------------------------------------------------------------

export type Part = 'body' | 'querystring' | 'params' | 'headers' | 'form';

interface SchemaError {
  keyword: string;
  schemaPath: string;
  instancePath: string;
  params: Record<string, unknown>;
}

type Node = Record<string, unknown>;

function subschema(root: TSchema, path: string): Node {
  let node: unknown = root;
  for (const key of path.replace(/^#\/?/, '').split('/').filter(Boolean)) {
    node = (node as Node | undefined)?.[key.replace(/~1/g, '/').replace(/~0/g, '~')];
  }
  return (node ?? {}) as Node;
}

const pointerName = (pointer: string) =>
  pointer
    .split('/')
    .filter(Boolean)
    .map((key) => key.replace(/~1/g, '/').replace(/~0/g, '~'))
    .join('.');

const quoted = (value: unknown) => (typeof value === 'string' ? `"${value}"` : String(value));

function alternatives(values: unknown[]): string {
  const texts = values.map(quoted);
  return texts.length < 2 ? (texts[0] ?? '') : `${texts.slice(0, -1).join(', ')} ou ${texts.at(-1)}`;
}

/** The pt-BR text of one refusal, naming the field. */
function describe(error: SchemaError, errors: SchemaError[], root: TSchema, part: Part): string {
  const noun = part === 'querystring' || part === 'params' ? 'O parâmetro' : 'O campo';
  const field = pointerName(error.instancePath);
  const subject = `${noun} ${field}`;
  const schema = subschema(root, error.schemaPath);
  const { params } = error;
  switch (error.keyword) {
    case 'required': {
      const missing = (params['requiredProperties'] as string[] | undefined)?.[0] ?? '';
      return `${noun} ${field ? `${field}.${missing}` : missing} é obrigatório.`;
    }
    case 'type':
      if (!field) return part === 'body' ? 'Envie os dados como um objeto JSON.' : 'Dados da requisição inválidos.';
      return `${subject} deve ser ${TYPE_TEXT[String(params['type'])] ?? 'de outro tipo'}.`;
    case 'minLength':
      return params['limit'] === 1
        ? `${subject} é obrigatório.`
        : `${subject} deve ter no mínimo ${params['limit']} caracteres.`;
    case 'maxLength':
      return `${subject} deve ter no máximo ${params['limit']} caracteres.`;
    case 'pattern':
      if (params['pattern'] === NOT_BLANK) return `${subject} é obrigatório.`;
      return `${subject} ${typeof schema['mustBe'] === 'string' ? `deve ser ${schema['mustBe']}` : 'está em formato inválido'}.`;
    case 'format':
      return `${subject} deve ser ${FORMAT_TEXT[String(params['format'])] ?? 'válido'}.`;
    case 'enum':
      return `${subject} deve ser ${alternatives(params['allowedValues'] as unknown[])}.`;
    case 'const':
      return `${subject} deve ser ${quoted(params['allowedValue'])}.`;
    case 'minimum':
      return `${subject} deve ser no mínimo ${params['limit']}.`;
    case 'maximum':
      return `${subject} deve ser no máximo ${params['limit']}.`;
    case 'additionalProperties': {
      const extra = (params['additionalProperties'] as string[] | undefined)?.[0] ?? '';
      return `Campo não esperado: ${field ? `${field}.${extra}` : extra}.`;
    }
    case 'anyOf': {
      const branches = (schema['anyOf'] ?? []) as Node[];
      const literals = branches.flatMap((b) =>
        'const' in b ? [b['const']] : Array.isArray(b['enum']) ? b['enum'] : [],
      );
      if (literals.length === branches.length) return `${subject} deve ser ${alternatives(literals)}.`;
      // a nullable field: what the value branch says
      const index = branches.findIndex((b) => b['type'] !== 'null');
      const inner = errors.find((e) => e.schemaPath.startsWith(`${error.schemaPath}/anyOf/${index}`));
      return inner ? describe(inner, errors, root, part) : `${subject} é inválido.`;
    }
    default:
      return 'Dados da requisição inválidos.';
  }
}

/** The refusal for a value that failed `root`: the first error that says most. */
function refusal(errors: SchemaError[], root: TSchema, part: Part) {
  // a union reports each branch and then itself: the union's own text is the one to show
  const unions = errors.filter((e) => e.keyword === 'anyOf').map((e) => `${e.schemaPath}/anyOf/`);
  const first =
    errors.find((e) => e.keyword !== 'boolean' && !unions.some((u) => e.schemaPath.startsWith(u))) ?? errors[0];
  return invalid(first ? describe(first, errors, root, part) : 'Dados da requisição inválidos.');
}

/** A checker for one schema: answers the value (as declared) or throws the 400#0000. */
export function compileChecker<T extends TSchema>(schema: T, part: Part) {
  const check = Compile(schema);
  return (value: unknown) => {
    if (!check.Check(value)) throw refusal(check.Errors(value) as SchemaError[], schema, part);
    return value as Static<T>;
  };
}

/**
 * fastify's validator compiler: TypeBox for body, query, params and headers. Query and params
 * arrive as texts and are converted to the declared types first.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const part = (httpPart ?? 'body') as Part;
  const check = compileChecker(schema, part);
  return (value: unknown) => {
    const converted = part === 'body' ? value : Value.Convert(schema, value);
    try {
      return { value: check(converted) };
    } catch (error) {
      return { error: error as Error };
    }
  };
};

const BODY_METHODS = ['POST', 'PUT', 'PATCH'];

/**
 * Every route states what it reads: `schema.params` for a path with parameters, and for a method
 * with a body either `schema.body` (JSON) or `config.form` (multipart, forms.ts). A route without
 * them fails at start-up, so a new one cannot slip in unchecked.
 */
export function assertRouteContract(route: RouteOptions): void {
  const methods = [route.method].flat();
  const schema = route.schema ?? {};
  const name = `${methods.join(',')} ${route.url}`;
  if (/:\w/.test(route.url) && !schema.params) throw new Error(`${name} declares no schema.params`);
  if (methods.some((m) => BODY_METHODS.includes(m))) {
    const form = (route.config as { form?: unknown } | undefined)?.form;
    if (!schema.body && !form) throw new Error(`${name} declares neither schema.body nor config.form`);
    if (schema.body && form) throw new Error(`${name} declares both schema.body and config.form`);
  }
}

/** onRequest hook: fastify would ignore the body of a GET, so a client that sends one has misread the contract. */
export async function refuseBodyOnGet(request: FastifyRequest): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return;
  const { headers } = request;
  if (Number(headers['content-length'] ?? 0) > 0 || headers['transfer-encoding'] !== undefined) {
    throw invalid(`Uma requisição ${request.method} não leva corpo.`);
  }
}
