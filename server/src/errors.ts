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
  FST_REQ_FILE_TOO_LARGE: 'O arquivo enviado excede o tamanho máximo de 5 MB.',
  FST_FILES_LIMIT: 'Arquivos demais no formulário.',
  FST_FIELDS_LIMIT: 'Campos demais no formulário.',
  FST_PARTS_LIMIT: 'Partes demais no formulário.',
  FST_PROTO_VIOLATION: 'Nome de campo não permitido no formulário.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Envie os dados como multipart/form-data.',
  FST_INVALID_JSON_FIELD_ERROR: 'Campo JSON inválido no formulário.',
  FST_MP_PREMATURE_CLOSE: 'O formulário foi interrompido antes do fim.',
};

/**
 * A fault of ours, told on standard error whatever the logging setting, so that a 500 can always
 * be traced: the route and the error's message and stack, never headers, query or body (they carry
 * tokens, passwords and personal data).
 */
export function reportInternalError(request: FastifyRequest, err: unknown): void {
  const route = `${request.method} ${request.routeOptions.url ?? request.url.split('?')[0]}`;
  const detail = err instanceof Error ? (err.stack ?? `${err.name}: ${err.message}`) : String(err);
  process.stderr.write(`[kova] erro interno em ${route} (${request.id}): ${detail}\n`);
}

/** Turns any thrown error into an ApiError answer; only genuine faults become 500. */
export function installErrorHandler(app: FastifyInstance, opts: { logging: boolean }): void {
  app.setErrorHandler((err: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ApiError) {
      return reply.code(err.status).send(err.body());
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // 406 from the multipart plugin means "not multipart": for the app that is a bad request.
      const answerStatus = status === 406 ? 400 : status;
      const text =
        clientErrorTexts[err.code] ?? (err.validation ? 'Dados da requisição inválidos.' : 'Requisição inválida.');
      return reply.code(answerStatus).send(new ApiError(answerStatus, answerStatus === 400 ? 0 : 1, text).body());
    }
    // the request log has the error with its stack when logging is on
    if (opts.logging) request.log.error({ err }, 'unexpected error');
    else reportInternalError(request, err);
    return reply.code(500).send(new ApiError(500, 0, 'Erro interno.').body());
  });
}
