/*
 * Checks the dependency manifests as text, without installing or loading a package. One test
 * compares the Node ranges recorded in the lock file with the project's oldest supported version;
 * the other takes plug-in names out of the device layer's source and looks them up among the
 * dependencies.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import semver from 'semver';

const root = join(import.meta.dirname, '..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');
const manifest = JSON.parse(read('package.json')) as {
  engines: { node: string };
  dependencies: Record<string, string>;
};
const lock = JSON.parse(read('package-lock.json')) as {
  packages: Record<string, { engines?: { node?: string } | string[]; optional?: boolean }>;
};

describe('what npm installs', () => {
  it('runs on the oldest Node the project supports: no installed package asks for a newer one', () => {
    // The lowest version the range admits: `>=20.1` would give 20.1.0.
    const oldest = semver.minVersion(manifest.engines.node)!.version;
    const tooNew = Object.entries(lock.packages)
      .filter(([path]) => path.startsWith('node_modules/'))
      .flatMap(([path, entry]) => {
        // The lock file may hold `engines` as an array, which has no `node` key, so such entries
        // are passed over.
        const wanted = !Array.isArray(entry.engines) ? entry.engines?.node : undefined;
        return wanted && semver.validRange(wanted) && !semver.satisfies(oldest, wanted) ? [`${path} (${wanted})`] : [];
      });
    assert.deepEqual(tooNew, []);
  });

  it('holds every Cordova plug-in the device layer looks up, so the native projects get it', () => {
    const ids = [...read('src/app/platform/capacitor.ts').matchAll(/cordova\?\.require\?\.\('([^.']+)\./g)].map(
      (m) => m[1]!,
    );
    // Without this, a pattern that no longer matches the source would leave the loop empty and the
    // test passing.
    assert.ok(ids.length > 0);
    for (const id of ids) assert.ok(manifest.dependencies[id], `${id} is not a dependency`);
  });
});
