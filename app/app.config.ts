import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The setting that names the Firebase project file of the Android app (google-services.json). */
export const GOOGLE_SERVICES_SETTING = 'GOOGLE_SERVICES_JSON';
// Where the file is looked for when the setting is not given.
const DEFAULT_GOOGLE_SERVICES_FILE = './google-services.json';

/**
 * The Firebase project file this build uses, or null for a build without push. A file named by the
 * setting must be there: a release built silently without push would be found out only on a phone.
 */
export function googleServicesFile(
  env: Readonly<Record<string, string | undefined>>,
  appDir: string,
): string | null {
  const named = env[GOOGLE_SERVICES_SETTING]?.trim();
  if (named) {
    if (!fs.existsSync(path.resolve(appDir, named))) {
      throw new Error(`${GOOGLE_SERVICES_SETTING} names ${named}, which does not exist`);
    }
    return named;
  }
  return fs.existsSync(path.resolve(appDir, DEFAULT_GOOGLE_SERVICES_FILE))
    ? DEFAULT_GOOGLE_SERVICES_FILE
    : null;
}

// Push needs the Firebase project file. Without it the native Firebase plugins would abort every
// prebuild, and web and tests never use them, so they are only added with the file. The app copes
// with a build without them: the notification hub connects whether or not push is there.
export default ({ config }: ConfigContext): ExpoConfig => {
  const base = config as ExpoConfig;
  const file = googleServicesFile(process.env, __dirname);
  if (file == null) return base;
  return {
    ...base,
    android: { ...base.android, googleServicesFile: file },
    plugins: [...(base.plugins ?? []), '@react-native-firebase/app', '@react-native-firebase/messaging'],
  };
};
