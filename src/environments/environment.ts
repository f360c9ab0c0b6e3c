import { BuildSettings, EnvironmentRecord, MENSAGEM, TYPE, systemFrom } from '../app/core/config';

// Development build: everything points at the reference back end on the same origin.
// Release builds replace this file with one written from environment variables
// (scripts/write-release-env.mjs).
export const environment: EnvironmentRecord = {
  production: false,
  MENSAGEM,
  TYPE,
  SYSTEM: systemFrom('/', '/trem/v1', 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJrb3ZhLWRldiJ9.ZGV2ZWxvcG1lbnQ'),
  PUSHWOOSH: { projectid: '000000000000', appid: '00000-00000', serviceName: '' },
};

export const buildSettings: BuildSettings = {
  analyticsId: '',
  appVersion: '',
  siteUrl: 'https://www.example.com/',
  sightseeingUrl: 'https://www.example.com/passeios',
  phoneNumber: '0800 000 0000',
  companyLines: ['Operadora de demonstração', 'CNPJ 00.000.000/0000-00'],
  // The reference back end's stand-in for the chat provider's page, served beside its other
  // development tools; release builds name the provider's address (KOVA_CHAT_URL).
  chatUrl: '/dev/chat',
  storeAppId: 'br.app.kova',
  googleClientId: '',
};
