// The identity, artwork and permission texts live in app.json; this adds what depends on the
// Expo project the builds and over-the-air updates belong to, whose id `eas init` prints.
import type { ConfigContext, ExpoConfig } from 'expo/config';

const EXPO_UPDATES_HOST = 'https://u.expo.dev';

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const projectId = process.env.EAS_PROJECT_ID;
  // app.json names the app and its slug, which is all ExpoConfig requires beyond the partial.
  const base = config as ExpoConfig;
  if (!projectId) {
    // Without a project there is no update server: builds run the code they were made with.
    return { ...base, updates: { ...base.updates, enabled: false } };
  }
  return {
    ...base,
    updates: { ...base.updates, enabled: true, url: `${EXPO_UPDATES_HOST}/${projectId}` },
    extra: { ...base.extra, eas: { projectId } },
  };
}
