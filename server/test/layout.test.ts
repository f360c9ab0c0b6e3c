// Where the server's modules may reach. Route plugins (api/, dev/, outside/, trem/) share code only
// through the modules beside them in src/, never through one another: the customer API must not
// depend on development tools that a release switches off, nor on the stand-ins for outside services.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const SRC = fileURLToPath(new URL('../src/', import.meta.url));
const PLUGIN_FOLDERS = ['api', 'dev', 'outside', 'trem'];

function* sources(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(path);
    else if (entry.name.endsWith('.ts')) yield path;
  }
}

/** Every relative import of a file, as a path under src/ ("api/users.ts", "records.ts"). */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers = [...text.matchAll(/(?:import|export)\s[^'"]*?from\s+'(\.[^']+)'|import\('(\.[^']+)'\)/g)];
  return specifiers.map((m) =>
    relative(SRC, resolve(dirname(file), m[1] ?? m[2]!))
      .split('\\')
      .join('/'),
  );
}

const folderOf = (path: string) => (path.includes('/') ? path.split('/')[0]! : '');

describe('server layout', () => {
  const files = [...sources(SRC)].map((file) => ({ path: relative(SRC, file).split('\\').join('/'), file }));

  it('finds the imports it checks', () => {
    const users = files.find((f) => f.path === 'api/users.ts')!;
    assert.ok(importsOf(users.file).includes('records.ts'));
  });

  it('keeps every route plugin folder out of the others', () => {
    const crossings: string[] = [];
    for (const { path, file } of files) {
      const from = folderOf(path);
      if (!PLUGIN_FOLDERS.includes(from)) continue;
      for (const target of importsOf(file)) {
        const to = folderOf(target);
        if (PLUGIN_FOLDERS.includes(to) && to !== from) crossings.push(`${path} -> ${target}`);
      }
    }
    assert.deepEqual(crossings, []);
  });

  it('lets no customer API plugin import another', () => {
    const crossings = files
      .filter(({ path }) => folderOf(path) === 'api')
      .flatMap(({ path, file }) =>
        importsOf(file)
          .filter((t) => folderOf(t) === 'api')
          .map((t) => `${path} -> ${t}`),
      );
    assert.deepEqual(crossings, []);
  });
});
