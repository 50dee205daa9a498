// The native projects a store build would make: `expo prebuild` into temporary copies of the app
// (never into the repository), then the settings a release must have, read from what it wrote.
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
/**
 * Packages are looked up from the app's package.json, so the config plugins that read the
 * generated projects are the ones the app itself resolves.
 */
const requireFromApp = createRequire(join(app, 'package.json'));
const { AndroidConfig, IOSConfig } = requireFromApp('expo/config-plugins');
const plist = createRequire(requireFromApp.resolve('@expo/config-plugins'))('@expo/plist').default;

/**
 * In capitals, because the splash test puts the colour it finds in upper case before comparing.
 */
const BRAND = '#075A86';
/**
 * The iOS test compares both texts whole with Info.plist, so a change of wording in the app has to
 * be made here too.
 */
const LOCATION_TEXT =
  'Your position is sent with every duty switch and with every meetup you start or end.';
const CAMERA_TEXT = 'A photo is taken when you mark duty on or off and when you start a meetup.';

const P = 'android.permission.';
const STORAGE = [`${P}READ_EXTERNAL_STORAGE`, `${P}WRITE_EXTERNAL_STORAGE`];
/**
 * Sorted because the release test compares it, entry by entry, with the sorted names from the
 * manifest; a missing, extra or repeated permission all fail there. The library test uses the same
 * list as what a library may declare.
 */
const PERMISSIONS = [
  `${P}ACCESS_COARSE_LOCATION`,
  `${P}ACCESS_FINE_LOCATION`,
  `${P}CAMERA`,
  `${P}INTERNET`,
  ...STORAGE,
].sort();

/**
 * Every copy goes into this one folder, those of refused builds included, so a single removal at
 * the end covers them all.
 */
const work = mkdtempSync(join(tmpdir(), 'native-project-'));
after(() => rmSync(work, { recursive: true, force: true }));

// A copy of the app that resolves its packages from the workspace.
function copyOfApp(name) {
  const dir = join(work, name);
  cpSync(app, dir, {
    recursive: true,
    // Returning false for a folder skips all that is in it. The pattern is tied to the end of the
    // path: `app/android` is left out, while `app/plugins/android.js` would be copied. Without old
    // `android` and `ios` folders prebuild starts from nothing, and without `node_modules` the
    // link below has a free name.
    filter: (path) => !/[/\\](node_modules|dist|\.expo|android|ios)$/.test(path),
  });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Resolves with the copy's folder once prebuild has ended with code 0, and otherwise rejects with
 * all it printed. Each call needs a name of its own: with a name used before, the link to
 * `node_modules` would already exist and making it would throw.
 */
function prebuild(name, platform, env = {}) {
  const dir = copyOfApp(name);
  // Both variables are taken out of the inherited environment, so that a developer's shell cannot
  // decide which kind of build is made. What the caller passes is spread last and puts them back:
  // `development` gets a variant and no origin, `release` an origin and no variant.
  const { APP_VARIANT: _variant, EXPO_PUBLIC_BACKEND_ORIGIN: _origin, ...inherited } = process.env;
  const childEnv = {
    ...inherited,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
    ...env,
  };
  return new Promise((resolve, reject) => {
    // With stdin ignored, a question from the tool cannot wait for an answer. `--no-install`
    // leaves the linked packages as they are.
    const child = spawn('npx', ['expo', 'prebuild', '--platform', platform, '--no-install'], {
      cwd: dir,
      env: childEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams end up in one text, since the refusal tests look for their reason in the
    // rejected error's message, whichever stream it was printed to.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    // `close` comes after both streams have ended, so the output is complete here, which it need
    // not be at `exit`. A child ended by a signal has a null code and is rejected as well.
    child.on('close', (code) =>
      code === 0
        ? resolve(dir)
        : reject(new Error(`prebuild ${name} failed (${code}):\n${output}`)),
    );
  });
}

const libraries = join(root, 'node_modules');
const installedPackages = () =>
  readdirSync(libraries).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(libraries, name)).map((inner) => join(name, inner))
      : [name],
  );

const readManifest = (path) => AndroidConfig.Manifest.readAndroidManifestAsync(path);
const readResources = (path) => AndroidConfig.Resources.readResourcesXMLAsync({ path });
/**
 * The parsed XML has no key for an element that does not occur, as in a library manifest that asks
 * for nothing; the empty list lets callers go on without a check.
 */
const permissionsOf = (manifest) => manifest.manifest['uses-permission'] ?? [];
const nameOf = (element) => element.$['android:name'];
/**
 * An entry with `tools:node="remove"` asks for nothing: it tells the manifest merger to drop that
 * permission when a library declares it. It must therefore be told apart from a real request.
 */
const isRemoved = (element) => element.$['tools:node'] === 'remove';

// A release is built only with the backend's https origin.
const RELEASE = { EXPO_PUBLIC_BACKEND_ORIGIN: 'https://school.example.org' };

let release;
let development;
let ios;
// The three projects are generated once, side by side, each in its own copy. The tests share them
// and only read them, so they do not depend on each other's order; if one prebuild fails, the hook
// fails with its output.
before(async () => {
  [release, development, ios] = await Promise.all([
    prebuild('release', 'android', RELEASE),
    prebuild('development', 'android', { APP_VARIANT: 'development' }),
    prebuild('ios', 'ios', RELEASE),
  ]);
});

/**
 * The `main` source set goes into every build type, so what it declares holds for a release as
 * well as for a debug build.
 */
const mainManifest = (dir) => readManifest(join(dir, 'android/app/src/main/AndroidManifest.xml'));
// The link schemes that open the app: those of its activities' intent filters.
const openingSchemes = async (dir) =>
  (AndroidConfig.Manifest.getMainApplicationOrThrow(await mainManifest(dir)).activity ?? [])
    .flatMap((activity) => activity['intent-filter'] ?? [])
    .flatMap((filter) => filter.data ?? [])
    .map((data) => data.$['android:scheme'])
    .filter(Boolean);
/**
 * The plus is escaped to mean the character itself, as in `exp+staff-desk`; unescaped it would
 * mean "one or more p".
 */
const DEV_CLIENT_SCHEME = /^exp\+/;
const mainApplication = async (dir) =>
  AndroidConfig.Manifest.getMainApplicationOrThrow(await mainManifest(dir));

describe('Android release', () => {
  it('asks for exactly the permissions the app uses, storage only up to Android 12', async () => {
    const declared = permissionsOf(await mainManifest(release)).filter((p) => !isRemoved(p));
    assert.deepEqual(declared.map(nameOf).sort(), PERMISSIONS);
    // The comparison above has shown that both storage permissions are declared, so this loop
    // cannot pass by having nothing to check. The limit is API level 32, the last before Android
    // 13, and a string because XML attributes are read as text.
    for (const permission of declared.filter((p) => STORAGE.includes(nameOf(p)))) {
      assert.equal(permission.$['android:maxSdkVersion'], '32', nameOf(permission));
    }
  });

  it('lets no linked library merge in another permission', async () => {
    const removed = permissionsOf(await mainManifest(release))
      .filter(isRemoved)
      .map(nameOf);
    // Findings are gathered and compared with an empty list at the end, so that one failure names
    // every library concerned. A declared permission passes when the app asks for it too or when
    // the main manifest removes it; any other would be merged into the release unnoticed.
    const extra = [];
    for (const name of installedPackages()) {
      const path = join(libraries, name, 'android/src/main/AndroidManifest.xml');
      if (!existsSync(path)) continue;
      for (const permission of permissionsOf(await readManifest(path))) {
        const id = nameOf(permission);
        if (!PERMISSIONS.includes(id) && !removed.includes(id)) extra.push(`${name}: ${id}`);
      }
    }
    assert.deepEqual(extra, []);
  });

  it('keeps drawing over other apps to the development manifests', async () => {
    // Each folder here is a source set with possibly a manifest of its own. The permission may
    // stand in `debug` or a set whose name begins so, and also in none at all, as `every` is true
    // for an empty list.
    const sourceSets = readdirSync(join(release, 'android/app/src'));
    const withOverlay = [];
    for (const set of sourceSets) {
      const path = join(release, 'android/app/src', set, 'AndroidManifest.xml');
      if (!existsSync(path)) continue;
      const names = permissionsOf(await readManifest(path)).map(nameOf);
      if (names.includes(`${P}SYSTEM_ALERT_WINDOW`)) withOverlay.push(set);
    }
    assert.ok(!withOverlay.includes('main'), 'the main manifest asks to draw over other apps');
    assert.ok(
      withOverlay.every((set) => set.startsWith('debug')),
      withOverlay.join(', '),
    );
  });

  it('allows no backup and no cleartext traffic', async () => {
    const application = await mainApplication(release);
    // The values have to be written out: a missing attribute is undefined and fails, which matters
    // for backup because Android allows it by default.
    assert.equal(application.$['android:allowBackup'], 'false');
    assert.equal(application.$['android:usesCleartextTraffic'], 'false');
  });

  it('can find the dialer and the messenger for the pages links', async () => {
    // Since Android 11 an app sees other apps' handlers for an intent only if its manifest
    // declares that intent under `queries`. Only intents with the VIEW action count here, so a
    // `tel` scheme listed under another action would not satisfy the test.
    const schemes = (await mainManifest(release)).manifest.queries
      .flatMap((query) => query.intent ?? [])
      .filter((intent) =>
        (intent.action ?? []).some((a) => nameOf(a) === 'android.intent.action.VIEW'),
      )
      .flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme']));
    for (const scheme of ['tel', 'whatsapp']) assert.ok(schemes.includes(scheme), scheme);
  });

  it('opens on no link scheme of the development client', async () => {
    assert.deepEqual(
      (await openingSchemes(release)).filter((scheme) => DEV_CLIENT_SCHEME.test(scheme)),
      [],
    );
  });

  it('lets requests of the app follow no redirect', () => {
    // The folder of MainApplication.kt follows from the application id, so the file is searched
    // for by name. When there is none, `source` is undefined and the assertion below says so.
    const [source] = readdirSync(join(release, 'android/app/src/main/java'), {
      recursive: true,
    })
      .filter((path) => String(path).endsWith('MainApplication.kt'))
      .map((path) =>
        readFileSync(join(release, 'android/app/src/main/java', String(path)), 'utf8'),
      );
    assert.ok(source, 'no MainApplication.kt');
    // Cutting the text at `onCreate` keeps a match earlier in the file from counting. Without that
    // method `indexOf` gives -1, the slice is the last character alone, and the match fails as it
    // should.
    const onCreate = source.slice(source.indexOf('override fun onCreate()'));
    // Not followed at all, rather than refused once connected to where the redirect points.
    assert.match(
      onCreate,
      /NetworkingModule\.setCustomClientBuilder \{ builder ->\s*builder\.followRedirects\(false\)\.followSslRedirects\(false\)\s*\}/,
    );
    // The `m` flag lets `^` and `$` match at each line, so this has to be a whole import line; the
    // Kotlin above needs it to compile.
    assert.match(source, /^import com\.facebook\.react\.modules\.network\.NetworkingModule$/m);
  });

  it('stays in portrait', async () => {
    const application = await mainApplication(release);
    const main = application.activity.find((activity) => nameOf(activity) === '.MainActivity');
    assert.equal(main.$['android:screenOrientation'], 'portrait');
  });

  it('paints the native splash in the brand colour, by day and by night', async () => {
    const res = join(release, 'android/app/src/main/res');
    const styles = await readResources(join(res, 'values/styles.xml'));
    const splash = styles.resources.style.find(
      (style) => style.$.name === 'Theme.App.SplashScreen',
    );
    assert.ok(splash, 'no splash theme');
    // `_` is where the parser puts an element's text when the element also has attributes; an
    // absent item gives undefined.
    const item = (name) => splash.item.find((entry) => entry.$.name === name)?._;
    const background = item('windowSplashScreenBackground');
    // The empty string turns a missing background into a failed assertion here, before `slice` on
    // the next line would throw on undefined.
    assert.match(background ?? '', /^@color\//);
    const colour = background.slice('@color/'.length);
    for (const values of ['values', 'values-night']) {
      const path = join(res, values, 'colors.xml');
      if (!existsSync(path)) continue;
      const found = ((await readResources(path)).resources.color ?? []).find(
        (entry) => entry.$.name === colour,
      );
      // The day file must define the colour. The night file need not, since Android then falls
      // back to `values`; but if it defines the colour, it must be the same one.
      if (values === 'values' || found) assert.equal(found?._?.toUpperCase(), BRAND, values);
    }
    const icon = item('windowSplashScreenAnimatedIcon')?.replace('@drawable/', '');
    const drawables = readdirSync(res).filter((dir) => dir.startsWith('drawable'));
    // The icon may be in any of the drawable folders, with any extension. The dot after the name
    // matters: `logo` is met by `logo.png` but not by `logo_old.png`. A theme without an icon
    // looks for `undefined.` and so fails too.
    assert.ok(
      drawables.some((dir) =>
        readdirSync(join(res, dir)).some((file) => file.startsWith(`${icon}.`)),
      ),
      `the splash icon ${icon} is missing`,
    );
  });

  it('builds for Hermes and the new architecture, which the bundle and libraries expect', () => {
    const properties = AndroidConfig.Properties.parsePropertiesFile(
      readFileSync(join(release, 'android/gradle.properties'), 'utf8'),
    );
    const value = (key) => properties.find((entry) => entry.key === key)?.value;
    assert.equal(value('hermesEnabled'), 'true');
    assert.equal(value('newArchEnabled'), 'true');
  });
});

describe('a release without the https origin of its backend', () => {
  for (const [platform, origin, reason] of [
    ['android', undefined, 'EXPO_PUBLIC_BACKEND_ORIGIN is not set; a release build needs'],
    ['ios', undefined, 'EXPO_PUBLIC_BACKEND_ORIGIN is not set; a release build needs'],
    ['android', 'http://localhost:8080', 'EXPO_PUBLIC_BACKEND_ORIGIN must use https in a release'],
  ]) {
    it(`is not built for ${platform} with ${origin ?? 'no origin'}`, async () => {
      // Without an origin the key is left out altogether, so the build meets an unset variable.
      // The three cases get the folders `refused-android-unset`, `refused-ios-unset` and
      // `refused-android-http`, which keeps their copies apart.
      const env = origin === undefined ? {} : { EXPO_PUBLIC_BACKEND_ORIGIN: origin };
      await assert.rejects(
        prebuild(`refused-${platform}-${origin ? 'http' : 'unset'}`, platform, env),
        (error) => {
          // Checking the reason keeps a prebuild that broke for some other cause from passing as a
          // refusal. `assert.rejects` accepts the error only when this function returns true.
          assert.ok(error.message.includes(reason), error.message);
          return true;
        },
      );
    });
  }
});

describe('Android development variant', () => {
  it('allows cleartext traffic, to reach the developer machine', async () => {
    const application = await mainApplication(development);
    assert.equal(application.$['android:usesCleartextTraffic'], 'true');
  });

  it("opens on the development client's link scheme", async () => {
    // This also gives weight to the release tests: it shows that the scheme they find absent is
    // really generated in this form for the other variant.
    assert.ok((await openingSchemes(development)).includes('exp+staff-desk'));
  });
});

describe('iOS release', () => {
  const infoPlist = () => {
    // The project folder is named after the app, so it is recognised by its Info.plist; other
    // entries of `ios` have none directly inside and drop out.
    const [project] = readdirSync(join(ios, 'ios')).filter((name) =>
      existsSync(join(ios, 'ios', name, 'Info.plist')),
    );
    return plist.parse(readFileSync(join(ios, 'ios', project, 'Info.plist'), 'utf8'));
  };

  it('gives the Android rationale texts, and no text for what is never asked', () => {
    const info = infoPlist();
    // The whole set of usage texts is compared, not just the two wanted ones, so a text that a
    // library's plugin adds for, say, the microphone fails the test.
    const usage = Object.keys(info)
      .filter((key) => /^NS.*UsageDescription$/.test(key))
      // The development launcher's build phase strips this one from release builds.
      .filter((key) => key !== 'NSLocalNetworkUsageDescription')
      .sort();
    assert.deepEqual(usage, ['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription']);
    assert.equal(info.NSLocationWhenInUseUsageDescription, LOCATION_TEXT);
    assert.equal(info.NSCameraUsageDescription, CAMERA_TEXT);
  });

  it('opens on no link scheme of the development client', () => {
    const schemes = (infoPlist().CFBundleURLTypes ?? []).flatMap(
      (type) => type.CFBundleURLSchemes ?? [],
    );
    assert.deepEqual(
      schemes.filter((scheme) => DEV_CLIENT_SCHEME.test(scheme)),
      [],
    );
  });

  it('lets requests with a body follow no redirect to another origin', () => {
    const project = IOSConfig.XcodeUtils.getPbxproj(ios);
    const { target } = project.getTarget('com.apple.product-type.application');
    const unquote = (text) => String(text).replace(/^"(.*)"$/, '$1');
    const path = `${target.name}/SameOriginRedirects.m`;
    // The project parser keeps a second entry beside each object, its id followed by `_comment`
    // and holding only text. Those are dropped so that what remains are the objects.
    const entries = (section) => Object.entries(section).filter(([id]) => !id.endsWith('_comment'));
    // A source file is compiled only when three links hold: a file reference for its path, a build
    // file that points to that reference, and the target's sources phase listing that build file.
    // The test follows them in this order; a reference alone would show the file in Xcode and
    // leave it out of the app.
    const references = entries(project.pbxFileReferenceSection()).filter(
      ([, file]) => unquote(file.path) === path,
    );
    assert.equal(references.length, 1, `${path} is not in the project`);
    const [[reference, file]] = references;
    assert.equal(file.lastKnownFileType, 'sourcecode.c.objc');
    const built = entries(project.pbxBuildFileSection())
      .filter(([, entry]) => entry.fileRef === reference)
      .map(([id]) => id);
    // The target's phases are of several kinds, and looking each up among the sources phases gives
    // undefined for the others, so `find` returns the first that is one.
    const sources = target.buildPhases
      .map((phase) => project.hash.project.objects.PBXSourcesBuildPhase[phase.value])
      .find(Boolean);
    assert.ok(
      sources.files.some((file) => built.includes(file.value)),
      `${path} is not compiled into the app`,
    );

    const source = readFileSync(join(ios, 'ios', path), 'utf8');
    // The generated file must equal the plugin's own, so the patterns below hold for both.
    assert.equal(source, readFileSync(join(app, 'plugins/SameOriginRedirects.m'), 'utf8'));
    // The Objective-C runtime calls `+load` by itself when the category is loaded, so no code in
    // the app has to start the wrapping.
    assert.match(
      source,
      /^@implementation RCTHTTPRequestHandler \(SameOriginRedirects\)\n\n\+ \(void\)load$/m,
    );
    assert.match(
      source,
      /@selector\(URLSession:task:willPerformHTTPRedirection:newRequest:completionHandler:\)/,
    );
    // The pattern fixes the order: a request with a body bound for another origin gets
    // `decide(nil)` and returns before `follow(` is reached. Handing nil to URLSession's redirect
    // handler means the redirect is not taken.
    assert.match(
      source,
      /if \(SORSendsBody\(asked\) && !SORSameOrigin\(asked\.URL, next\.URL\)\) \{\s*decide\(nil\);\s*return;\s*\}\s*follow\(/,
    );
    assert.match(source, /method_setImplementation\(method, guarded\);/);
  });

  it("wraps the HTTP handler that serves the app's requests: React Native's own", () => {
    const reactNative = (file) =>
      readFileSync(
        join(dirname(requireFromApp.resolve('react-native/package.json')), 'Libraries', file),
        'utf8',
      );
    // The guard replaces an existing method, so React Native must still have one with exactly this
    // selector. An upgrade that renames it fails here; line breaks between the parts do not
    // matter.
    assert.match(
      reactNative('Network/RCTHTTPRequestHandler.mm'),
      /- \(void\)URLSession:\(NSURLSession \*\)session\s+task:\(NSURLSessionTask \*\)task\s+willPerformHTTPRedirection:\(NSHTTPURLResponse \*\)response\s+newRequest:\(NSURLRequest \*\)request\s+completionHandler:/,
    );
    // The handlers are React Native's own, then those that libraries name in their codegen
    // settings: one of those could take http requests past the wrapped one.
    assert.match(
      reactNative('AppDelegate/RCTAppSetupUtils.mm'),
      /initWithHandlersProvider:[\s\S]*?return \[@\[\s*\[RCTHTTPRequestHandler new\],/,
    );
    const naming = installedPackages().filter((name) => {
      const path = join(libraries, name, 'package.json');
      return existsSync(path) && /RCTURLRequestHandler/.test(readFileSync(path, 'utf8'));
    });
    assert.deepEqual(naming, []);
  });

  it('stays in portrait', () => {
    const orientations = infoPlist().UISupportedInterfaceOrientations;
    // An empty list would let the loop below pass without checking anything. The pattern has no
    // end, so upside-down portrait is accepted too.
    assert.ok(orientations.length > 0);
    for (const orientation of orientations)
      assert.match(orientation, /^UIInterfaceOrientationPortrait/);
  });
});

describe('web view library as installed', () => {
  // These tests read the library's source as it lies in `node_modules`, with the workspace's
  // patches laid over it, so an upgrade that loses a patched behaviour shows here.
  const WEBVIEW = 'react-native-webview/android/src/main/java/com/reactnativecommunity/webview/';
  const librarySource = (file) => readFileSync(requireFromApp.resolve(WEBVIEW + file), 'utf8');
  // The body of one method, up to the closing brace at its indentation.
  const bodyOf = (source, signature, indent = '    ') => {
    const start = source.indexOf(signature);
    assert.ok(start >= 0, `${signature} not found`);
    // The end is a line break, the exact indentation and a brace alone on its line. With four
    // spaces, inner blocks closing at eight are passed over. The brace is left out of the result,
    // so a pattern ending in `\s*$` speaks of the method's last statement.
    return source.slice(start, source.indexOf(`\n${indent}}\n`, start));
  };

  it('gives file-upload fields in pages no chooser on Android', () => {
    const body = bodyOf(
      librarySource('RNCWebChromeClient.java'),
      'public boolean onShowFileChooser(',
    );
    // Returning true tells the web view that the app handles the request, and the callback must
    // then be answered: null means no file was chosen, and without an answer the field would stay
    // waiting.
    assert.match(body, /filePathCallback\.onReceiveValue\(null\);\s*return true;/);
    assert.doesNotMatch(body, /startPhotoPickerIntent/);
  });

  it("refuses a page's camera and microphone requests on Android, without a prompt", () => {
    const body = bodyOf(
      librarySource('RNCWebChromeClient.java'),
      'public void onPermissionRequest(final PermissionRequest request)',
    );
    assert.match(body, /\{\s*request\.deny\(\);\s*$/);
    assert.doesNotMatch(body, /grant|requestPermissions/);
  });

  // The app's link rule answers every navigation from its JavaScript, which a busy thread (a
  // photo upload, start-up) can hold past the library's wait: such a navigation is cancelled,
  // and the rule's late answer loads it or not.
  it('cancels a navigation the app has not answered in time on Android, and leaves it to the answer', () => {
    const client = librarySource('RNCWebViewClient.java');
    const waiting = bodyOf(
      client,
      'public boolean shouldOverrideUrlLoading(WebView view, String url)',
    );
    // `[^}]*` cannot cross a closing brace, so the return has to be in the timeout's own block and
    // not in a later one.
    assert.match(
      waiting,
      /> SHOULD_OVERRIDE_URL_LOADING_TIMEOUT\) \{[^}]*return leaveLoadToAnswer\(rncWebView, url, lockIdentifier, lockObject\);\s*\}/,
    );
    assert.match(
      waiting,
      /catch \(InterruptedException e\) \{[^}]*== RNCWebViewModuleImpl\.ShouldOverrideUrlLoadingLock\.ShouldOverrideCallbackState\.UNDECIDED\) \{\s*return leaveLoadToAnswer\(/,
    );
    // Returning false would let the web view go on with the navigation, so no path of this method
    // may do it while the app's rule is undecided.
    assert.doesNotMatch(waiting, /return false;/);

    const leave = bodyOf(client, 'private boolean leaveLoadToAnswer(');
    assert.match(leave, /lockObject\.set\([\w.]*LEFT_TO_ANSWER\);/);
    // `[^]` matches any character, line breaks included. The load is posted to the view because
    // web view methods must run on its own thread, and the closing `return true` is what cancels
    // the navigation meanwhile.
    assert.match(
      leave,
      /shouldOverrideUrlLoadingLock\.leaveToAnswer\(lockIdentifier, \(\) -> \{[^]*shown\.post\(\(\) -> shown\.loadUrl\(url\)\);[^]*\}\);\s*return true;\s*$/,
    );

    const module = librarySource('RNCWebViewModuleImpl.java');
    const answer = bodyOf(
      module,
      'public void shouldStartLoadWithLockIdentifier(boolean shouldStart, double lockIdentifier)',
    );
    // An answer in time goes to the waiting view; a late one makes the load only when it allows it.
    assert.match(
      answer,
      /if \(lockObject\.get\(\) == [\w.]*UNDECIDED\) \{\s*lockObject\.set\([^;]*\);\s*lockObject\.notify\(\);\s*return;\s*\}/,
    );
    // A late answer asks for the load that was left behind, which is null when there is none, and
    // runs it only if the rule allowed the address.
    assert.match(
      answer,
      /= shouldOverrideUrlLoadingLock\.takeLoadLeftToAnswer\(lockIdentifier\);\s*if \(shouldStart && load != null\) load\.run\(\);\s*$/,
    );
    const locks = bodyOf(module, 'protected static class ShouldOverrideUrlLoadingLock {');
    // Removing the lock and keeping the load happen in one synchronized method, so another
    // synchronized method of the same object cannot see the state between the two.
    assert.match(
      locks,
      /public synchronized void leaveToAnswer\(Double lockIdentifier, Runnable load\) \{\s*shouldOverrideLocks\.remove\(lockIdentifier\);[^}]*loadsLeftToAnswer\.put\(lockIdentifier, new Pair<>\(now, load\)\);/,
    );
    // A load whose answer never comes is not kept for ever: each new one drops those too old, and
    // an answer that comes after that finds nothing.
    assert.match(
      locks,
      /while \(left\.hasNext\(\) && now - left\.next\(\)\.first > LOAD_LEFT_KEPT_MS\) left\.remove\(\);/,
    );
    // Methods of the nested class close at eight spaces, hence the wider indent; with the default
    // four, the search would run past the end of this method.
    assert.match(
      bodyOf(locks, 'public synchronized Runnable takeLoadLeftToAnswer(', '        '),
      /if \(left == null \|\| SystemClock\.elapsedRealtime\(\) - left\.first > LOAD_LEFT_KEPT_MS\) return null;\s*return left\.second;\s*$/,
    );
  });

  it("hands the allowsLinkPreview prop to the page's view on iOS", () => {
    const apple = (file) =>
      readFileSync(requireFromApp.resolve(`react-native-webview/apple/${file}`), 'utf8');
    // Both halves are needed: the first file passes the prop on to the implementation, the second
    // sets it on the web view itself. With either missing the prop would have no effect.
    assert.match(apple('RNCWebView.mm'), /^\s*REMAP_WEBVIEW_PROP\(allowsLinkPreview\)$/m);
    assert.match(apple('RNCWebViewImpl.m'), /_webView\.allowsLinkPreview = _allowsLinkPreview;/);
  });

  // The app turns these off through the view's props (its adapter's test checks them): the
  // library must hand them to the page's settings.
  for (const [prop, setting] of [
    ['setGeolocationEnabled', 'setGeolocationEnabled'],
    ['setSetSupportMultipleWindows', 'setSupportMultipleWindows'],
  ]) {
    it(`hands the ${setting} prop to the page's settings on Android`, () => {
      const body = bodyOf(
        librarySource('RNCWebViewManagerImpl.kt'),
        `fun ${prop}(viewWrapper: RNCWebViewWrapper, value: Boolean)`,
      );
      assert.match(body, new RegExp(`view\\.settings\\.${setting}\\(value\\)`));
      // The value takes two steps, from this manager to the shared implementation and from there
      // to the settings, and each is checked. The `newarch` manager is the one read because the
      // release is built for the new architecture.
      const manager = readFileSync(
        requireFromApp.resolve(
          'react-native-webview/android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
        ),
        'utf8',
      );
      assert.match(manager, new RegExp(`mRNCWebViewManagerImpl\\.${prop}\\(view, value\\)`));
    });
  }
});
