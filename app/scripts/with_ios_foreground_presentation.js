// Config plugin. iOS shows a push message's own notification while the app is in front only as the
// native messaging SDK is told at build time: it reads the "react-native" part of a firebase.json
// found next to the iOS project. The app's push handling expects alert, badge and sound.
const { withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const PRESENTATION = ['alert', 'badge', 'sound'];

module.exports = function withIosForegroundPresentation(config) {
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
};
