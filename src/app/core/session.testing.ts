import { Provider } from '@angular/core';
import { SESSION_REFRESH } from './session';

/** For tests of screens that only start sessions: a refresh attempt fails loudly. */
export const NO_SESSION_REFRESH: Provider = {
  provide: SESSION_REFRESH,
  useValue: { refreshToken: () => Promise.reject(new Error('this screen never refreshes the session')) },
};
