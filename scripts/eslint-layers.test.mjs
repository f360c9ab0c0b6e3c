// The layer rule against the cases that matter: run with `node --test scripts/` (part of npm test).
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { RuleTester } from 'eslint';
import { layers } from './eslint-layers.mjs';

// RuleTester registers its cases through these two hooks. They must be set before `run`, so that
// each case is reported as a node:test test.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * Makes an absolute path inside src/app/. The file need not exist: the rule works out layers from
 * the path alone and never opens the file.
 */
const app = (path) => join(import.meta.dirname, '..', 'src', 'app', path);
/**
 * No TypeScript parser is set, so the snippets must be plain JavaScript even though their file
 * names end in .ts. Module source type is needed for the import and export statements.
 */
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });

// Each case pairs an importing file with one statement; between them the cases cover static
// imports, `import()`, named re-exports and `export *`. Ranks run from platform 0 to pages 4, with
// files directly in src/app/ at 5. For instance, `../../start-up` seen from core/info-modal/
// resolves to src/app/start-up, and 5 is above core's 1, so it is reported. Going the other way,
// app.config.ts (5) may import from services/ (2). The `data` of an invalid case pins the two
// layer names in the message, so renaming a layer means changing them here too.
tester.run('imports-point-down', layers.rules['imports-point-down'], {
  valid: [
    { filename: app('core/session.ts'), code: "import { KeyValueStore } from '../platform/facilities';" },
    {
      filename: app('core/info-modal/info-modal.service.ts'),
      code: "import { overlayController } from '../overlays';",
    },
    {
      filename: app('pages/login/form-login/form-login.component.ts'),
      code: "import { X } from '../../../services/login.service';",
    },
    { filename: app('pages/qr-code/detalhe/detalhe.page.ts'), code: "import { X } from '../qr-code.rules';" },
    { filename: app('app.config.ts'), code: "import { LoginService } from './services/login.service';" },
    { filename: app('app.routes.ts'), code: "const load = () => import('./pages/home/home.module');" },
    // Outside src/app/ nothing is checked; packages are not layers.
    {
      filename: join(import.meta.dirname, '..', 'src', 'main.ts'),
      code: "import { appConfig } from './app/app.config';",
    },
    { filename: app('core/session.ts'), code: "import { Router } from '@angular/router';" },
  ],
  invalid: [
    {
      filename: app('core/session.ts'),
      code: "import { LoginService } from '../services/login.service';",
      errors: [{ messageId: 'upward', data: { from: 'core/', to: 'services/' } }],
    },
    {
      filename: app('core/info-modal/info-modal.component.ts'),
      code: "export { nextTask } from '../../start-up';",
      errors: [{ messageId: 'upward', data: { from: 'core/', to: 'src/app/ (the set-up)' } }],
    },
    {
      filename: app('platform/web.ts'),
      code: "import { TOKEN_KEY } from '../core/session.types';",
      errors: [{ messageId: 'upward', data: { from: 'platform/', to: 'core/' } }],
    },
    {
      filename: app('services/user.service.ts'),
      code: "const header = () => import('../components/header/header.component');",
      errors: [{ messageId: 'upward', data: { from: 'services/', to: 'components/' } }],
    },
    {
      filename: app('components/header/header.component.ts'),
      code: "export * from '../../pages/home/home.rules';",
      errors: [{ messageId: 'upward', data: { from: 'components/', to: 'pages/' } }],
    },
  ],
});
