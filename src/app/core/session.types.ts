/** The only keys the app keeps on the device; all three are texts and end together. */
export const TOKEN_KEY = 'token';
export const REFRESH_TOKEN_KEY = 'refreshToken';
export const EMAIL_KEY = 'email';

export const SESSION_KEYS = [TOKEN_KEY, REFRESH_TOKEN_KEY, EMAIL_KEY] as const;

/** Answer of a login or a token refresh. */
export interface LoginResult {
  accessToken: string;
  refreshToken: string;
  /** Notice the e-mail login shows as a toast when not empty. */
  msg?: string | null;
}
