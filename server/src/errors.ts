import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The error body the app reads: `cod` is "<http status>#<four digits>" and `message` is shown to
 * riders, so it is always pt-BR. `extra` carries the few additional keys some answers need
 * (the blocked-user login reads `error` / `errorNumber`).
 */
export class ApiError extends Error {
  readonly status: number;
  readonly cod: string;
  readonly extra: Record<string, unknown> | undefined;

  constructor(status: number, code: number, message: string, extra?: Record<string, unknown>) {
    super(message);
    this.status = status;
    this.cod = `${status}#${String(code).padStart(4, '0')}`;
    this.extra = extra;
  }

  body(): Record<string, unknown> {
    return { cod: this.cod, message: this.message, ...this.extra };
  }
}

/** Generic validation failure; the message names the field so the cause is obvious. */
export const invalid = (message: string) => new ApiError(400, 0, message);
export const tooLarge = (message = 'A requisição excede o tamanho máximo permitido.') => new ApiError(413, 1, message);
export const sessionExpired = () => new ApiError(401, 1, 'Sessão expirada.');
export const notOwnAccount = () => new ApiError(403, 2, 'Operação permitida apenas para a própria conta.');
export const cardNotLinked = () => new ApiError(403, 3, 'Número do cartão Kova não está vinculado a esse usuário.');

/** 429#0001, with the seconds to wait in `retry-after`. */
export function tooManyAttempts(reply: FastifyReply, waitMs: number): ApiError {
  reply.header('retry-after', String(Math.max(1, Math.ceil(waitMs / 1000))));
  return new ApiError(429, 1, 'Muitas tentativas. Aguarde alguns minutos e tente novamente.');
}

export const codes = {
  userExists: () => new ApiError(400, 1, 'Usuário já cadastrado no Kova.'),
  activeCardExists: () => new ApiError(400, 2, 'Já existe um cartão Kova ativo para esse usuário.'),
  cardInvalid: () => new ApiError(400, 6, 'Cartão Kova inválido ou existente para outro usuário.'),
  cardOnProblemList: () =>
    new ApiError(
      400,
      8,
      'Ops, identificamos um problema no seu cartão. Dirija-se a uma estação e troque gratuitamente.',
    ),
  activeCardOnProblemList: () =>
    new ApiError(
      400,
      9,
      'Identificamos um problema no seu cartão Kova. Dirija-se a uma estação e troque gratuitamente.',
    ),
};

// Fastify and plugin errors that are the client's fault, with the text a rider or developer sees.
const clientErrorTexts: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'O corpo da requisição não é um JSON válido.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'O corpo JSON da requisição está vazio.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'A requisição excede o tamanho máximo permitido.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de conteúdo não suportado.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Content-Length não confere com o corpo enviado.',
  FST_ERR_BAD_URL: 'O endereço da requisição não está codificado corretamente.',
  FST_ERR_MAX_PARAM_LENGTH: 'Um parâmetro do endereço é longo demais.',
  FST_REQ_FILE_TOO_LARGE: 'O arquivo enviado excede o tamanho máximo de 5 MB.',
  FST_FILES_LIMIT: 'Arquivos demais no formulário.',
  FST_FIELDS_LIMIT: 'Campos demais no formulário.',
  FST_PARTS_LIMIT: 'Partes demais no formulário.',
  FST_PROTO_VIOLATION: 'Nome de campo não permitido no formulário.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Envie os dados como multipart/form-data.',
  FST_INVALID_JSON_FIELD_ERROR: 'Campo JSON inválido no formulário.',
  FST_MP_PREMATURE_CLOSE: 'O formulário foi interrompido antes do fim.',
};

/** The ApiError for a fastify, router or plugin error; only genuine faults become 500. */
function answerFor(err: FastifyError | ApiError): ApiError | null {
  if (err instanceof ApiError) return err;
  const status = err.statusCode ?? 500;
  if (status < 400 || status >= 500) return null;
  // 406 from the multipart plugin means "not multipart": for the app that is a bad request.
  const answerStatus = status === 406 ? 400 : status;
  const text =
    clientErrorTexts[err.code] ?? (err.validation ? 'Dados da requisição inválidos.' : 'Requisição inválida.');
  return new ApiError(answerStatus, answerStatus === 400 ? 0 : 1, text);
}

/**
 * A fault of ours, told on standard error when the request log would not show it (logging off),
 * so that a 500 can always be traced: the route and the error's message and stack, never headers,
 * query or body (they carry tokens, passwords and personal data).
 */
export function reportInternalError(request: FastifyRequest, err: unknown): void {
  const route = `${request.method} ${request.routeOptions.url ?? request.url.split('?')[0]}`;
  const detail = err instanceof Error ? (err.stack ?? `${err.name}: ${err.message}`) : String(err);
  process.stderr.write(`[kova] erro interno em ${route} (${request.id}): ${detail}\n`);
}

const LOGS_ERRORS = new Set(['trace', 'debug', 'info', 'warn', 'error']);

function sendError(err: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) {
  const answer = answerFor(err);
  if (answer) return reply.code(answer.status).send(answer.body());
  // with logging off fastify's logger has no level at all
  if (LOGS_ERRORS.has(request.log.level)) request.log.error({ err }, 'unexpected error');
  else reportInternalError(request, err);
  return reply.code(500).send(new ApiError(500, 0, 'Erro interno.').body());
}

/** Turns any thrown error into an ApiError answer. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(sendError);
}

/**
 * fastify's `frameworkErrors`: a URL that does not decode or an over-long path parameter. No route
 * was found, so no hook runs: the headers every answer carries are set here.
 */
export function frameworkErrors(err: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-store');
  // the reply is sent by the call; fastify expects nothing back from this handler
  void sendError(err, request, reply);
}

/**
 * fastify's `clientErrorHandler`: what node's HTTP parser refuses (oversized headers, a malformed
 * request, a request that takes too long) never reaches a route, so the answer is written here.
 */
export function clientErrorHandler(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket): void {
  // a reset connection has nobody left to answer
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Os cabeçalhos da requisição excedem o tamanho máximo permitido.']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'A requisição demorou demais para chegar.']
        : [400, 'Requisição HTTP malformada.'];
  this.log.info({ err }, 'client error');
  const body = JSON.stringify(new ApiError(status, status === 400 ? 0 : 1, text).body());
  if (!socket.writable) return void socket.destroy();
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'X-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n' +
      body,
  );
}
