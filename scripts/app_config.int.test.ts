// The Android configuration as Expo resolves it for a prebuild: the permissions the app does
// not use are removed, and links on the public web address open the app.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';

type Attributes = Record<string, string>;
/**
 * Parsed XML: `$` holds an element's attributes, and every other key holds a list of child
 * elements, even for a single child. That is why lookups below take `[0]` and cast.
 */
type Element = { $?: Attributes; [child: string]: Element[] | Attributes | undefined };

const root = `${__dirname}/..`;

function resolvedConfig(webUrl: string | undefined) {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_PUBLIC_WEB_URL: webUrl };
  // Undefined stands for an unset variable, so the key is dropped and an address set in the
  // calling shell does not reach the child process.
  if (webUrl === undefined) delete env.EXPO_PUBLIC_WEB_URL;
  // Introspection evaluates the config plugins' changes without writing a native project. A failed
  // run is returned rather than thrown, so a test can also examine the error output.
  const run = spawnSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

/**
 * Each resolution starts a new process, so results are kept per exact address string and shared
 * between tests, which must not alter them. Undefined is a key too. A run that fails its assertion
 * throws before it is stored.
 */
const resolved = new Map<string | undefined, ReturnType<typeof readAndroid>>();
const androidOf = (webUrl: string | undefined) => {
  if (!resolved.has(webUrl)) resolved.set(webUrl, readAndroid(webUrl));
  return resolved.get(webUrl)!;
};

function readAndroid(webUrl: string | undefined) {
  const run = resolvedConfig(webUrl);
  assert.equal(run.status, 0, run.stderr);
  const config = JSON.parse(run.stdout);
  const results = config._internal.modResults.android;
  const manifest: Element = results.manifest.manifest;
  // Only the first activity of the first application is read; an intent filter on a later activity
  // would go unnoticed.
  const activity = (manifest.application as Element[])[0].activity as Element[];
  return { config, manifest, filters: activity[0]['intent-filter'] as Element[], results };
}

/**
 * A missing list gives an empty array, while an element without the attribute leaves an undefined
 * entry.
 */
const names = (elements: Element[] | undefined, key = 'android:name') =>
  (elements ?? []).map((element) => element.$?.[key]);

/** The intent filters that open web links: those whose data has an http(s) host. */
function webLinkFilters(filters: Element[]) {
  // A filter with only a custom scheme has no host and drops out here. Categories are sorted so
  // their order cannot fail a comparison, but the order of the data entries still counts.
  return filters
    .filter((filter) => (filter.data as Element[] | undefined)?.some((d) => d.$?.['android:host']))
    .map((filter) => ({
      autoVerify: filter.$?.['android:autoVerify'],
      actions: names(filter.action as Element[]),
      categories: names(filter.category as Element[]).sort(),
      data: (filter.data as Element[]).map((d) => d.$),
    }));
}

test('permissions the app never uses are removed, the ones it needs stay', () => {
  const { manifest } = androidOf('https://glimtfang.example.no');
  const permissions = manifest['uses-permission'] as Element[];
  // The `remove` marker makes Android's manifest merger drop a permission that a library's
  // manifest brings in; leaving the entry out would not do that.
  const removed = permissions
    .filter((p) => p.$?.['tools:node'] === 'remove')
    .map((p) => p.$?.['android:name']);
  const requested = permissions
    .filter((p) => p.$?.['tools:node'] !== 'remove')
    .map((p) => p.$?.['android:name']);
  for (const name of ['RECORD_AUDIO', 'WRITE_CONTACTS', 'SYSTEM_ALERT_WINDOW']) {
    assert.ok(removed.includes(`android.permission.${name}`), `${name} is not removed`);
    assert.ok(!requested.includes(`android.permission.${name}`), `${name} is requested`);
  }
  for (const name of ['INTERNET', 'READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO', 'READ_CONTACTS']) {
    assert.ok(requested.includes(`android.permission.${name}`), `${name} is missing`);
  }
});

test('the theme follows the system and no obsolete setting remains', () => {
  const { config, results } = androidOf('https://glimtfang.example.no');
  const strings = results.strings.resources.string as { $: Attributes; _: string }[];
  const style = strings.find((s) => s.$.name === 'expo_system_ui_user_interface_style');
  assert.equal(style?._, 'automatic');
  assert.equal(config.android.edgeToEdgeEnabled, undefined);
});

/**
 * The second address has a port and a trailing slash: 8081 becomes an attribute of its own, and
 * the path prefix stays `/join/` with a single leading slash.
 */
const linkCases: { webUrl: string; data: Attributes[] }[] = [
  {
    webUrl: 'https://glimtfang.example.no',
    data: [
      {
        'android:scheme': 'https',
        'android:host': 'glimtfang.example.no',
        'android:pathPrefix': '/join/',
      },
      {
        'android:scheme': 'https',
        'android:host': 'glimtfang.example.no',
        'android:pathPrefix': '/invitasjon/',
      },
    ],
  },
  {
    webUrl: 'http://127.0.0.1:8081/',
    data: [
      {
        'android:scheme': 'http',
        'android:host': '127.0.0.1',
        'android:port': '8081',
        'android:pathPrefix': '/join/',
      },
      {
        'android:scheme': 'http',
        'android:host': '127.0.0.1',
        'android:port': '8081',
        'android:pathPrefix': '/invitasjon/',
      },
    ],
  },
];

for (const { webUrl, data } of linkCases) {
  test(`group and invitation links on ${webUrl} open the app`, () => {
    const { filters } = androidOf(webUrl);
    // The whole list is compared, so a second web link filter or an extra path fails as well.
    assert.deepEqual(webLinkFilters(filters), [
      {
        autoVerify: 'true',
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        data,
      },
    ]);
    // Searched in the unfiltered list, since webLinkFilters leaves out filters without a host.
    assert.ok(
      filters.some((filter) =>
        (filter.data as Element[] | undefined)?.some(
          (d) => d.$?.['android:scheme'] === 'glimtfang',
        ),
      ),
      'the app scheme lost its filter',
    );
  });
}

test('without a web address there are no web link filters; a malformed one is named', () => {
  assert.deepEqual(webLinkFilters(androidOf(undefined).filters), []);
  // Calls resolvedConfig directly because androidOf asserts a zero exit status. The address is
  // malformed because it has no scheme.
  const bad = resolvedConfig('glimtfang.example.no');
  assert.notEqual(bad.status, 0);
  assert.match(bad.stderr, /EXPO_PUBLIC_WEB_URL is not a valid address/);
});
