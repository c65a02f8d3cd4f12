/*
 * Runs a real Expo prebuild for Android on a scratch copy of the app's configuration, then reads
 * the generated manifest, Gradle file and resources as text. One group of tests shares a single
 * project made without a Firebase file, and a separate test makes a second project with one. The
 * last group calls the lookup of that file directly, without a prebuild. The directories made on
 * the way are noted in a shared list, which a final hook deletes.
 */
import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { googleServicesFile, GOOGLE_SERVICES_SETTING } from '../app.config';

const APP = path.resolve(__dirname, '..');
// Inside the repository, so that the copy finds the workspace's node_modules; .tmp is ignored by git.
const SCRATCH = path.resolve(APP, '..', '.tmp');
/**
 * The CLI's script is resolved here and run with the current Node binary, so the test needs
 * neither npx nor a shell.
 */
const EXPO_CLI = require.resolve('expo/bin/cli');
// Prebuild reads only the configuration, the package file and the art; the code is not bundled.
const PROJECT_FILES = ['app.json', 'app.config.ts', 'package.json', 'assets'];
/**
 * Prebuild takes far longer than Jest's default limit of 5 seconds, so the hook and the test that
 * run it pass this limit themselves.
 */
const PREBUILD_TIMEOUT_MS = 90_000;

// Only what the Firebase plugins read: the project and a client for the app's package.
const GOOGLE_SERVICES = {
  project_info: {
    project_number: '1',
    project_id: 'kinnest-test',
    storage_bucket: 'kinnest-test.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:1:android:1',
        android_client_info: { package_name: 'vn.kinnest.app' },
      },
      oauth_client: [],
      api_key: [{ current_key: 'test-key' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

/**
 * Scratch directories to delete at the end; whatever creates one must add it here.
 */
const made: string[] = [];

/** A copy of the app's configuration with `npx expo prebuild --platform android` run in it. */
function prebuild(env: Record<string, string> = {}, extraFiles: Record<string, string> = {}): string {
  // mkdtempSync does not create missing parents, so the scratch root has to exist first; recursive
  // also makes this harmless when it is already there.
  fs.mkdirSync(SCRATCH, { recursive: true });
  const dir = fs.mkdtempSync(path.join(SCRATCH, 'android-prebuild-'));
  // Noted before anything is copied, so the directory is still removed when a later step throws.
  made.push(dir);
  for (const name of PROJECT_FILES)
    fs.cpSync(path.join(APP, name), path.join(dir, name), { recursive: true });
  for (const [name, text] of Object.entries(extraFiles)) fs.writeFileSync(path.join(dir, name), text);
  // The developer's own Firebase setting does not leak into a build that is meant to be without it.
  const childEnv: NodeJS.ProcessEnv = { ...process.env };
  // The setting is deleted before env is merged in, so a test that passes it on purpose still gets
  // it. In the reverse order the delete would drop the test's own value.
  delete childEnv[GOOGLE_SERVICES_SETTING];
  Object.assign(childEnv, { CI: '1', EXPO_NO_TELEMETRY: '1' }, env);
  // Blocks until prebuild ends and throws on a non-zero exit code, which fails the calling hook or
  // test. The output is piped to keep it out of the test report.
  execFileSync(process.execPath, [EXPO_CLI, 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: childEnv,
    stdio: 'pipe',
  });
  return path.join(dir, 'android');
}

const read = (android: string, file: string) => fs.readFileSync(path.join(android, file), 'utf8');
const manifestOf = (android: string) => read(android, 'app/src/main/AndroidManifest.xml');

/** The permissions the manifest asks for, without those it removes from the libraries' manifests. */
function permissions(manifest: string): string[] {
  // The lookahead skips a tag that carries tools:node="remove" after its name, and [^>]* keeps
  // that search inside the one tag. The pattern expects android:name as the first attribute and a
  // self-closing tag.
  return [
    ...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")[^>]*\/>/g),
  ].map((match) => match[1]);
}

/**
 * Gives the value or resource of the first meta-data tag with that name, or null when there is
 * none. The dots of the name are escaped so that they match only dots, and the name must come
 * directly before the value in the tag.
 */
function metaData(manifest: string, name: string): string | null {
  const match = new RegExp(
    `<meta-data android:name="${name.replaceAll('.', '\\.')}" android:(?:value|resource)="([^"]+)"`,
  ).exec(manifest);
  return match?.[1] ?? null;
}

afterAll(() => {
  // force lets the cleanup pass over a directory that is already gone.
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the Android project prebuild makes, without Firebase', () => {
  let android: string;
  beforeAll(() => {
    // Run once for the group, since it is slow and the tests only read the result. PROJECT_FILES
    // does not list google-services.json, so one lying in the app's directory is not copied.
    android = prebuild();
  }, PREBUILD_TIMEOUT_MS);

  test('asks for the camera, the photos and notifications, and not for the microphone', () => {
    const asked = permissions(manifestOf(android));
    // arrayContaining lets the manifest ask for further permissions; these three are the minimum.
    expect(asked).toEqual(
      expect.arrayContaining([
        'android.permission.CAMERA',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
    // Passes both when the permission is absent and when the manifest marks it for removal,
    // because permissions() leaves out the marked tags.
    expect(asked).not.toContain('android.permission.RECORD_AUDIO');
  });

  test('sends pushes to the channel the app creates, with its own small icon and colour', () => {
    const manifest = manifestOf(android);
    expect(metaData(manifest, 'com.google.firebase.messaging.default_notification_channel_id')).toBe(
      'kinnest_channel',
    );
    expect(metaData(manifest, 'expo.modules.notifications.default_notification_icon')).toBe(
      '@drawable/notification_icon',
    );
    expect(fs.existsSync(path.join(android, 'app/src/main/res/drawable-xxhdpi/notification_icon.png'))).toBe(
      true,
    );
    expect(read(android, 'app/src/main/res/values/colors.xml')).toMatch(
      /<color name="notification_icon_color">#4F46E5<\/color>/,
    );
  });

  test('is the Kinnest package, with an adaptive icon that has a themed layer and a splash logo', () => {
    const gradle = read(android, 'app/build.gradle');
    expect(gradle).toMatch(/applicationId 'vn\.kinnest\.app'/);
    expect(read(android, 'app/src/main/res/values/strings.xml')).toMatch(
      /<string name="app_name">Kinnest<\/string>/,
    );
    const icon = read(android, 'app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    for (const layer of ['background', 'foreground', 'monochrome']) {
      expect(icon).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`);
    }
    expect(fs.existsSync(path.join(android, 'app/src/main/res/drawable-xxhdpi/splashscreen_logo.png'))).toBe(
      true,
    );
  });

  test('leaves Firebase out, so that it builds without a Firebase project', () => {
    expect(read(android, 'app/build.gradle')).not.toContain('com.google.gms.google-services');
    // The Gradle plugin and the JSON file are checked separately, as the two have to be absent
    // together.
    expect(fs.existsSync(path.join(android, 'app/google-services.json'))).toBe(false);
  });
});

test(
  `with ${GOOGLE_SERVICES_SETTING} set, the build takes that Firebase project file`,
  () => {
    // The relative path resolves inside the copy, where prebuild runs and where the extra file is
    // written under the same name.
    const android = prebuild(
      { [GOOGLE_SERVICES_SETTING]: './firebase-project.json' },
      { 'firebase-project.json': JSON.stringify(GOOGLE_SERVICES) },
    );
    expect(read(android, 'app/build.gradle')).toContain("apply plugin: 'com.google.gms.google-services'");
    // Compared as parsed JSON, so a difference in spacing does not matter.
    expect(JSON.parse(read(android, 'app/google-services.json'))).toEqual(GOOGLE_SERVICES);
  },
  PREBUILD_TIMEOUT_MS,
);

describe('googleServicesFile', () => {
  // A fixed name, unlike the random ones of prebuild(), which is why beforeAll adds it to the
  // cleanup list itself.
  const dir = path.join(SCRATCH, 'google-services-lookup');
  beforeAll(() => {
    fs.mkdirSync(dir, { recursive: true });
    made.push(dir);
  });

  test('a file the setting names must exist; without the setting an absent default means no push', () => {
    expect(() => googleServicesFile({ [GOOGLE_SERVICES_SETTING]: './missing.json' }, dir)).toThrow(
      `${GOOGLE_SERVICES_SETTING} names ./missing.json, which does not exist`,
    );
    // The order counts: this expects null while the directory is still empty, and the next step
    // writes the default file that the later expectations find.
    expect(googleServicesFile({}, dir)).toBeNull();
    fs.writeFileSync(path.join(dir, 'google-services.json'), '{}');
    expect(googleServicesFile({}, dir)).toBe('./google-services.json');
    // A setting of blanks counts as not set, so the lookup falls back to the default file instead
    // of throwing.
    expect(googleServicesFile({ [GOOGLE_SERVICES_SETTING]: ' ' }, dir)).toBe('./google-services.json');
  });
});
