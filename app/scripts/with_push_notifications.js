// Config plugin for push messages, for what the native messaging SDK takes only from the build.
//
// iOS: a push message's own notification shows while the app is in front only as the SDK is told
// at build time, from the "react-native" part of a firebase.json found next to the iOS project.
// The app's push handling expects alert, badge and sound.
//
// Android: notifications that the SDK shows itself (the app in the background) go to the app's
// high-importance channel, the one the app creates at start, rather than to a fallback channel.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const PRESENTATION = ['alert', 'badge', 'sound'];
const CHANNEL_ID = 'high_importance_channel';
const CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';

function withIosForegroundPresentation(config) {
  return withDangerousMod(config, [
    'ios',
    (modConfig) => {
      const iosRoot = modConfig.modRequest.platformProjectRoot;
      mkdirSync(iosRoot, { recursive: true });
      const firebaseJson = {
        'react-native': { messaging_ios_foreground_presentation_options: PRESENTATION },
      };
      writeFileSync(join(iosRoot, 'firebase.json'), `${JSON.stringify(firebaseJson, null, 2)}\n`);
      return modConfig;
    },
  ]);
}

function withAndroidDefaultChannel(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults;
    manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    application['meta-data'] = (application['meta-data'] ?? []).filter(
      (item) => item.$['android:name'] !== CHANNEL_META,
    );
    // The SDK's own manifest declares the same entry with its fallback value.
    application['meta-data'].push({
      $: {
        'android:name': CHANNEL_META,
        'android:value': CHANNEL_ID,
        'tools:replace': 'android:value',
      },
    });
    return modConfig;
  });
}

module.exports = function withPushNotifications(config) {
  return withAndroidDefaultChannel(withIosForegroundPresentation(config));
};
