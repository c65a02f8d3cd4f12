import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Push needs the Firebase project file of the Android app. Without it the native Firebase
// plugins would abort every prebuild, and web and tests never use them, so they are only
// added when the file is there.
const GOOGLE_SERVICES_FILE = process.env.KINNEST_GOOGLE_SERVICES_FILE ?? './google-services.json';

export default ({ config }: ConfigContext): ExpoConfig => {
  const base = config as ExpoConfig;
  if (!fs.existsSync(path.resolve(__dirname, GOOGLE_SERVICES_FILE))) return base;
  return {
    ...base,
    android: { ...base.android, googleServicesFile: GOOGLE_SERVICES_FILE },
    plugins: [...(base.plugins ?? []), '@react-native-firebase/app', '@react-native-firebase/messaging'],
  };
};
