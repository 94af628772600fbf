/*
 * Reads the Android and iOS project files from disk and compares what they declare with the app's
 * Capacitor config, so a value changed on one side alone fails a test. XML files go through a DOM
 * parser, property lists are turned into plain objects on top of that, and the Xcode project,
 * Gradle and Swift files are searched as text. Nothing is built, so build-time placeholders are
 * compared as they are written. The last group takes the app's dependencies from its package file
 * and looks for the Capacitor plugins among them in both native projects.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from './capacitor.config';

// What the phone builds declare to the system: which links open the app, what it may do
// without asking, and where plain HTTP is allowed. These live in the native projects, outside
// what the web build and its tests see.
const read = (path: string) => readFileSync(join(import.meta.dirname, path), 'utf8');
function xml(path: string): Document {
  // the test DOM's parser refuses a declaration in single quotes, and the files need none
  const text = read(path).replace(/^<\?xml[^>]*\?>\s*/, '');
  const document = new DOMParser().parseFromString(text, 'application/xml');
  // The parser does not throw on malformed input: it returns a document with a parsererror element
  // in it. Without this check the queries below would just find nothing.
  if (document.querySelector('parsererror')) throw new Error(`${path} is not well-formed XML`);
  return document;
}
const ANDROID = 'android/app/src/main/';
const IOS = 'ios/App/';

/**
 * Recursive, since arrays and dictionaries can hold further ones. Numbers have no kind of their
 * own here and come back as text.
 */
type Plist = string | boolean | Plist[] | { [key: string]: Plist };

/** A property list as plain values (only the element kinds these files use). */
function plist(path: string): Record<string, Plist> {
  const value = (element: Element): Plist => {
    const children = Array.from(element.children);
    switch (element.tagName) {
      case 'dict': {
        const result: Record<string, Plist> = {};
        // A dict lists its keys and values as alternating siblings, hence the step of two: a key
        // element A followed by a true element gives { A: true }.
        for (let index = 0; index < children.length; index += 2) {
          result[children[index].textContent ?? ''] = value(children[index + 1]);
        }
        return result;
      }
      case 'array':
        return children.map(value);
      case 'true':
      case 'false':
        return element.tagName === 'true';
      default:
        return element.textContent ?? '';
    }
  };
  return value(xml(path).querySelector('plist > dict')!) as Record<string, Plist>;
}

/** The build settings one Xcode configuration of the app target sets (Debug or Release). */
function buildSettings(name: string): string {
  const project = read(`${IOS}App.xcodeproj/project.pbxproj`);
  // Splitting at each configuration's opening comment leaves one block per configuration. The
  // project has configurations named Debug and Release as well as the app target, so the
  // Info.plist setting tells the target's blocks apart. The split drops the name in the comment,
  // which is why the next step looks for the name inside the block.
  const target = project
    .split(/\/\* (?:Debug|Release) \*\/ = \{/)
    .filter((block) => block.includes('INFOPLIST_FILE'));
  const found = target.find((block) => block.includes(`name = ${name};`));
  if (!found) throw new Error(`no ${name} configuration of the app target`);
  return found;
}

describe('the Android project', () => {
  const manifest = xml(`${ANDROID}AndroidManifest.xml`);
  // An attribute that is absent comes back as null, which the expectations below use to say that
  // it must not be set.
  const android = (element: Element, name: string) => element.getAttribute(`android:${name}`);
  const filters = Array.from(manifest.querySelectorAll('activity intent-filter'));
  const viewFilters = filters.filter((filter) =>
    Array.from(filter.querySelectorAll('action')).some(
      (action) => android(action, 'name') === 'android.intent.action.VIEW',
    ),
  );
  const data = (filter: Element) =>
    Array.from(filter.querySelectorAll('data')).map((entry) => ({
      scheme: android(entry, 'scheme'),
      host: android(entry, 'host'),
      pathPrefix: android(entry, 'pathPrefix'),
    }));

  it('asks for the network and its state, nothing more', () => {
    const permissions = Array.from(manifest.querySelectorAll('manifest > uses-permission')).map((entry) =>
      android(entry, 'name'),
    );
    // Compared as a whole list, so an added permission fails the test too. This is the app's own
    // manifest: permissions that libraries merge in during a build do not appear in it.
    expect(permissions.sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
    ]);
  });

  it('opens verified invitation links and the sign-in redirect scheme, both from a browser', () => {
    for (const filter of viewFilters) {
      const categories = Array.from(filter.querySelectorAll('category')).map((entry) =>
        android(entry, 'name'),
      );
      expect(categories).toEqual(
        expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']),
      );
    }
    const links = viewFilters.filter((filter) => data(filter).some((entry) => entry.scheme === 'https'));
    expect(links).toHaveLength(1);
    expect(android(links[0], 'autoVerify')).toBe('true');
    // The host is a Gradle placeholder, kept in single quotes so that it is compared literally and
    // not filled in as a template.
    expect(data(links[0])).toEqual([{ scheme: 'https', host: '${invitationLinkHost}', pathPrefix: '/i/' }]);

    const redirect = viewFilters.filter((filter) => data(filter).some((entry) => entry.scheme !== 'https'));
    expect(data(redirect[0])).toEqual([
      { scheme: '@string/custom_url_scheme', host: null, pathPrefix: null },
    ]);
    // The manifest names the scheme through a string resource, so the check has to follow it to
    // the resource file to reach the value itself.
    const strings = new Map(
      Array.from(xml(`${ANDROID}res/values/strings.xml`).querySelectorAll('string')).map((entry) => [
        entry.getAttribute('name'),
        entry.textContent,
      ]),
    );
    expect(strings.get('custom_url_scheme')).toBe(config.appId);
    expect(strings.get('app_name')).toBe(config.appName);
  });

  it('allows plain HTTP to the loopback address only', () => {
    const application = manifest.querySelector('application')!;
    // Where a network security config applies, Android ignores this attribute, so leaving it out
    // keeps the decision in one place.
    expect(android(application, 'usesCleartextTraffic')).toBeNull();
    expect(android(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const security = xml(`${ANDROID}res/xml/network_security_config.xml`);
    expect(security.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const plain = Array.from(
      security.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] domain'),
    );
    expect(plain.map((domain) => [domain.textContent, domain.getAttribute('includeSubdomains')])).toEqual([
      ['localhost', 'false'],
      ['127.0.0.1', 'false'],
    ]);
  });
});

describe('the iOS project', () => {
  const info = plist(`${IOS}App/Info.plist`);

  it('asks only for what the photo picker offers: the library and the camera', () => {
    const usages = Object.keys(info).filter((key) => /^NS\w+UsageDescription$/.test(key));
    expect(usages.sort()).toEqual(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']);
    // Asks for a word of three or more characters before "photo": "Take a photo" passes, while an
    // empty text or "Photo" alone does not.
    for (const key of usages) expect(info[key]).toMatch(/\w{3,}.*photo/i);
  });

  it('opens the sign-in redirect scheme and, through its entitlements, invitation links', () => {
    expect(info.CFBundleDisplayName).toBe(config.appName);
    const schemes = (info.CFBundleURLTypes as Array<Record<string, Plist>>).flatMap(
      (type) => type.CFBundleURLSchemes as string[],
    );
    expect(schemes).toEqual([config.appId]);
    expect(plist(`${IOS}App/App.entitlements`)['com.apple.developer.associated-domains']).toEqual([
      'applinks:$(INVITATION_LINK_HOST)',
    ]);
  });

  it('allows plain HTTP to localhost only', () => {
    // The whole dictionary is compared, so an additional exception, such as one for arbitrary
    // loads, would fail here.
    expect(info.NSAppTransportSecurity).toEqual({
      NSExceptionDomains: { localhost: { NSExceptionAllowsInsecureHTTPLoads: true } },
    });
  });

  // Each configuration carries its own copy of these settings, so a change made in one of them
  // must be repeated in the other.
  it.each(['Debug', 'Release'])(
    'builds %s with the app id, the entitlements and the link host Android uses',
    (name) => {
      const settings = buildSettings(name);
      expect(settings).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`);
      expect(settings).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
      const androidHost = /^invitationLinkHost=(.+)$/m.exec(read('android/gradle.properties'))?.[1];
      // Without this, a missing Gradle property would turn into the text "undefined" in the next
      // expectation and hide the real cause.
      expect(androidHost).toBeTruthy();
      expect(settings).toContain(`INVITATION_LINK_HOST = ${androidHost};`);
    },
  );
});

describe('both projects', () => {
  // A Capacitor plugin is a dependency whose package says so; `npm run sync` registers each one in
  // the native projects. Without the sync the plugin is missing on phones (and CI's drift check fails).
  const manifest = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  const plugins = Object.keys(manifest.dependencies).filter((name) => {
    // Packages may be installed beside the app or hoisted one folder up. A dependency found in
    // neither place is not counted as a plugin.
    const found = ['node_modules', '../node_modules']
      .map((folder) => join(import.meta.dirname, folder, name, 'package.json'))
      .find((path) => existsSync(path));
    return found !== undefined && 'capacitor' in JSON.parse(readFileSync(found, 'utf8'));
  });

  // The text after the name ends the match, so a plugin whose name merely begins with another's
  // cannot stand in for it.
  it.each([
    ['android/capacitor.settings.gradle', (name: string) => `node_modules/${name}/android`],
    ['ios/App/CapApp-SPM/Package.swift', (name: string) => `node_modules/${name}"`],
  ])('%s registers every Capacitor plugin the app depends on (else: npm run sync)', (file, entry) => {
    // With no packages installed the list would be empty and the check below would pass without
    // testing anything.
    expect(plugins.length).toBeGreaterThan(5);
    const text = read(file);
    expect(plugins.filter((name) => !text.includes(entry(name)))).toEqual([]);
  });
});
