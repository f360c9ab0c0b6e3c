#!/usr/bin/env node
// Writes the release build's configuration from environment variables, so no host, token or
// identifier of a real operator is ever committed. Run by `npm run build:release`.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const required = [
  'KOVA_API_ROOT',
  'KOVA_TREM_API_URL',
  'KOVA_TREM_API_TOKEN',
  'KOVA_PUSH_PROJECT_ID',
  'KOVA_PUSH_APP_ID',
];
const missing = required.filter((name) => !process.env[name]);
if (missing.length) {
  console.error(`Missing release settings: ${missing.join(', ')}`);
  process.exit(1);
}
const env = (name, fallback = '') => process.env[name] ?? fallback;
const text = (value) => JSON.stringify(value);

if (!/^\d{12}$/.test(env('KOVA_PUSH_PROJECT_ID'))) throw new Error('KOVA_PUSH_PROJECT_ID must be 12 digits');
if (!/^[A-Z0-9]{5}-[A-Z0-9]{5}$/i.test(env('KOVA_PUSH_APP_ID')))
  throw new Error('KOVA_PUSH_APP_ID must look like XXXXX-XXXXX');
if (!/^https:\/\//.test(env('KOVA_API_ROOT'))) throw new Error('KOVA_API_ROOT must be an https address');

const file = `// Written by scripts/write-release-env.mjs from the build's environment; do not edit or commit.
import { BuildSettings, EnvironmentRecord, MENSAGEM, TYPE, systemFrom } from '../app/core/config';

export const environment: EnvironmentRecord = {
  production: true,
  MENSAGEM,
  TYPE,
  SYSTEM: systemFrom(${text(env('KOVA_API_ROOT'))}, ${text(env('KOVA_TREM_API_URL'))}, ${text(env('KOVA_TREM_API_TOKEN'))}),
  PUSHWOOSH: { projectid: ${text(env('KOVA_PUSH_PROJECT_ID'))}, appid: ${text(env('KOVA_PUSH_APP_ID'))}, serviceName: '' },
};

export const buildSettings: BuildSettings = {
  analyticsId: ${text(env('KOVA_ANALYTICS_ID'))},
  appVersion: ${text(env('KOVA_APP_VERSION'))},
  siteUrl: ${text(env('KOVA_SITE_URL'))},
  sightseeingUrl: ${text(env('KOVA_SIGHTSEEING_URL'))},
  phoneNumber: ${text(env('KOVA_PHONE_NUMBER'))},
  companyLines: ${text(env('KOVA_COMPANY_LINES').split('|').filter(Boolean))},
  chatUrl: ${text(env('KOVA_CHAT_URL'))},
  storeAppId: ${text(env('KOVA_STORE_APP_ID', 'br.app.kova'))},
  googleClientId: ${text(env('KOVA_GOOGLE_CLIENT_ID'))},
};
`;
writeFileSync(join(root, 'src/environments/environment.release.ts'), file);

// The host page names the analytics measurement id for the tag library (src/host-page.js).
const index = readFileSync(join(root, 'src/index.html'), 'utf8').replace(
  '<meta name="analytics-id" content="" />',
  `<meta name="analytics-id" content="${env('KOVA_ANALYTICS_ID').replace(/[^\w-]/g, '')}" />`,
);
writeFileSync(join(root, 'src/index.release.html'), index);
console.log('Release configuration written.');
