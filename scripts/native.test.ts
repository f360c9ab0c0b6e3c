/*
 * Syncs the native projects with the web build, then reads their generated files as text. The
 * plug-ins to expect are taken from the device layer's source, so a newly loaded one is checked
 * without editing a list here. The suite needs a finished web build and is skipped without one.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

const root = join(import.meta.dirname, '..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');
const built = existsSync(join(root, 'www/browser/index.html'));

/** The packages the device layer loads: every plug-in import and Cordova plug-in it looks up. */
function loadedPlugins(): { capacitor: string[]; cordova: { pkg: string; feature: string }[] } {
  const source = read('src/app/platform/capacitor.ts');
  // Only scoped packages in single quotes match; the set drops repeated imports.
  const capacitor = [...new Set([...source.matchAll(/import\('(@[^']+)'\)/g)].map((m) => m[1]!))];
  // 'pushwoosh-cordova-plugin.PushNotification': the plug-in's package and the feature it brings
  const cordova = [...source.matchAll(/cordova\?\.require\?\.\('([^.']+)\.([^']+)'\)/g)].map((m) => ({
    pkg: m[1]!,
    feature: m[2]!,
  }));
  return { capacitor, cordova };
}

describe('the native projects', { skip: built ? false : 'needs the web build (npm run build)' }, () => {
  it('take the web build and every plug-in through `npx cap sync`', () => {
    // This writes into the working tree's own native projects. After three minutes the command is
    // killed and `status` is null, which fails the next check.
    const sync = spawnSync('npx', ['cap', 'sync'], { cwd: root, encoding: 'utf8', timeout: 180_000 });
    assert.equal(sync.status, 0, sync.stderr || sync.stdout);

    const { capacitor, cordova } = loadedPlugins();
    // A floor on the count keeps the loop below from passing on an empty list if the source
    // pattern stops matching.
    assert.ok(capacitor.length >= 8, capacitor.join());
    const android = (JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map(
      (p) => p.pkg,
    );
    const podfile = read('ios/App/Podfile');
    for (const pkg of capacitor) {
      assert.ok(android.includes(pkg), `${pkg} missing from the Android project`);
      // The closing quote ends the path, so a longer package name with the same beginning does not
      // match.
      assert.ok(podfile.includes(`node_modules/${pkg}'`), `${pkg} missing from the iOS Podfile`);
    }
    assert.ok(cordova.length > 0);
    for (const { pkg, feature } of cordova) {
      for (const config of ['android/app/src/main/res/xml/config.xml', 'ios/App/App/config.xml']) {
        assert.ok(read(config).includes(`<feature name="${feature}">`), `${pkg} missing from ${config}`);
      }
    }
  });

  it('name the app as the build settings do', () => {
    assert.match(read('android/app/src/main/res/values/strings.xml'), /<string name="app_name">Kova<\/string>/);
    assert.match(read('android/app/build.gradle'), /applicationId System\.getenv\("KOVA_APP_ID"\) \?: "br\.app\.kova"/);
  });
});
