/** Error body of the customer API. `cod` reads "400#0009" and the like. */
export interface ApiError {
  cod?: string;
  error?: number | string;
  errorNumber?: number | string;
  message?: string;
}

/** Codes of `ApiError.cod` that screens tell apart. */
export const ApiErrorCode = {
  userExists: '400#0001',
  kovaExists: '400#0002',
  kovaInvalid: '400#0006',
  kovaProblemGiven: '400#0008',
  cardProblem: '400#0009',
  notActivated: '401#0002',
  invalidCredentials: '401#0003',
} as const;

// Rejections are read by shape rather than by class, so an `HttpErrorResponse` and a plain
// `{ status, error }` (as fakes in screen tests reject with) are read the same way.
function field(err: unknown, name: 'status' | 'error'): unknown {
  return err !== null && typeof err === 'object' ? (err as Record<string, unknown>)[name] : undefined;
}

/** The error body of a rejected call, when it has one that is an object. */
export function apiErrorOf(err: unknown): ApiError | undefined {
  const body = field(err, 'error');
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as ApiError) : undefined;
}

export function errorCode(err: unknown): string | undefined {
  const cod = apiErrorOf(err)?.cod;
  return typeof cod === 'string' ? cod : undefined;
}

/** HTTP status of a rejected call; undefined for anything that is not an HTTP error. */
export function httpStatus(err: unknown): number | undefined {
  const status = field(err, 'status');
  return typeof status === 'number' ? status : undefined;
}

/** Too many attempts (logins, recoveries) in a short time: the back end refuses until a while has passed. */
export function isRateLimited(err: unknown): boolean {
  return httpStatus(err) === 429;
}

/** The back end marks a blocked account with 403 in either number field of the body. */
export function isBlockedUserError(err: unknown): boolean {
  const body = apiErrorOf(err);
  return body?.error === 403 || body?.errorNumber === 403;
}
