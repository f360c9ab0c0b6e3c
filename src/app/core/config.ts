import { MENSAGEM, TYPE } from './messages';

export interface TremApiSettings {
  /** Base URL ending in "/v1", no trailing slash. */
  url: string;
  /** Fixed bearer token of the train-position API (not the rider's login). */
  token: string;
}

export interface SystemSettings {
  /** Customer API base, ends with "/api/"; operation paths are appended as they are. */
  urlApi: string;
  /** Customer host root (urlApi without "api/"), ends with "/"; pictures are addressed from here. */
  path: string;
  /** Ticketing sub-API: urlApi followed by "sbe/". */
  SBE: string;
  tremAPI: TremApiSettings;
}

export interface PushSettings {
  projectid: string;
  appid: string;
  serviceName: string;
}

/** The read-only configuration record, fixed at build time. */
export interface EnvironmentRecord {
  production: boolean;
  MENSAGEM: typeof MENSAGEM;
  TYPE: typeof TYPE;
  SYSTEM: SystemSettings;
  PUSHWOOSH: PushSettings;
}

/** Outside addresses and identifiers that are not part of the record but are set per build. */
export interface BuildSettings {
  /** Analytics measurement identifier; empty in development (no tag library is loaded). */
  analyticsId: string;
  /** Version shown by the menu when the device cannot tell it (web builds); empty means unknown. */
  appVersion: string;
  siteUrl: string;
  sightseeingUrl: string;
  phoneNumber: string;
  companyLines: readonly string[];
  chatUrl: string;
  storeAppId: string;
  /** OAuth client id of the Google sign-in plug-in (device builds). */
  googleClientId: string;
}

/** Builds the endpoint group from the two roots, so the derived addresses can never disagree. */
export function systemFrom(apiRoot: string, tremUrl: string, tremToken: string): SystemSettings {
  const path = apiRoot.endsWith('/') ? apiRoot : `${apiRoot}/`;
  const urlApi = `${path}api/`;
  return {
    urlApi,
    path,
    SBE: `${urlApi}sbe/`,
    tremAPI: { url: tremUrl.replace(/\/+$/, ''), token: tremToken },
  };
}

export { MENSAGEM, TYPE };
