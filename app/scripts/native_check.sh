#!/usr/bin/env bash
# Generates both native projects and builds both native bundles, the way a phone build starts,
# without touching the working tree: prebuild rewrites package.json and writes android/ and ios/,
# so it runs in a throw-away copy of the app; the bundles go to a temporary directory.
# No APK or IPA is built (that needs the Android SDK or Xcode).
#
# Environment: KEEP_NATIVE_CHECK=1 keeps the temporary directory and prints where it is.
set -euo pipefail

app="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
root="$(cd "$app/.." && pwd)"
expo=(node "$root/node_modules/expo/bin/cli")
export EXPO_OFFLINE=1 CI=1 EXPO_NO_TELEMETRY=1

# Expo 56 carries the next SDK's bare template; the projects must come from the template of the
# installed SDK. npm fetches it (or takes it from its cache) into the temporary directory.
template_package="expo-template-bare-minimum@56.0.37"

work="$(mktemp -d "${TMPDIR:-/tmp}/fasalnet-native-check.XXXXXX")"
cleanup() {
  if [[ "${KEEP_NATIVE_CHECK:-}" == "1" ]]; then
    echo "kept: $work"
  else
    rm -rf "$work"
  fi
}
trap cleanup EXIT

started=$(date +%s.%N)
step_started=$started
seconds_since() {
  awk -v now="$(date +%s.%N)" -v then="$1" 'BEGIN { printf "%.1f", now - then }'
}
step() {
  printf '=== %s (%s s)\n' "$1" "$(seconds_since "$step_started")"
  step_started=$(date +%s.%N)
}
fail() {
  echo "native check failed: $*" >&2
  exit 1
}

package_json_before="$(sha256sum "$app/package.json")"
had_android=$([[ -e "$app/android" ]] && echo yes || echo no)
had_ios=$([[ -e "$app/ios" ]] && echo yes || echo no)

# The copy sits beside a link to the workspace's node_modules, so that config plugins and the
# expo package resolve exactly as they do in the working tree.
mkdir -p "$work/workspace/app"
cp "$root/package.json" "$work/workspace/package.json"
ln -s "$root/node_modules" "$work/workspace/node_modules"
tar -C "$app" \
  --exclude=./node_modules --exclude=./android --exclude=./ios --exclude=./dist --exclude=./.expo \
  -cf - . | tar -C "$work/workspace/app" -xf -
step "copied the app"

(cd "$work" && npm pack "$template_package" --prefer-offline --silent --pack-destination "$work" \
  >/dev/null) || fail "could not fetch $template_package from the npm registry or its cache"
template="$(ls "$work"/expo-template-bare-minimum-*.tgz)"
step "fetched $template_package"

copy="$work/workspace/app"
for platform in android ios; do
  (cd "$copy" && "${expo[@]}" prebuild --platform "$platform" --no-install --template "$template") \
    || fail "prebuild --platform $platform"
  step "prebuild --platform $platform"
done

# What the native libraries need from the config plugins, where a missing plugin would only show
# on a phone.
require() {
  grep -q -- "$2" "$copy/$1" || fail "$1 lacks $2"
}
require android/app/google-services.json '"package_name": "in.fasalnet.app"'
require android/app/src/main/AndroidManifest.xml 'com.google.android.gms.ads.APPLICATION_ID'
require android/app/src/main/AndroidManifest.xml 'android.permission.POST_NOTIFICATIONS'
require android/app/src/main/AndroidManifest.xml 'android.permission.ACCESS_FINE_LOCATION'
require android/app/build.gradle 'com.google.gms.google-services'
require android/app/src/main/AndroidManifest.xml 'android:value="high_importance_channel"'
require ios/Fasalnet/GoogleService-Info.plist '<string>in.fasalnet.app</string>'
require ios/Fasalnet/Info.plist 'GADApplicationIdentifier'
require ios/Fasalnet/Info.plist 'com.googleusercontent.apps.'
require ios/Fasalnet/Info.plist 'NSLocationWhenInUseUsageDescription'
require ios/Fasalnet/Info.plist 'remote-notification'
require ios/Fasalnet/Fasalnet.entitlements 'aps-environment'
require ios/Fasalnet/AppDelegate.swift 'FirebaseApp.configure()'
require ios/firebase.json 'messaging_ios_foreground_presentation_options'
step "checked the native projects"

# The bundles build from the working tree itself (Metro keeps to the workspace's own folders);
# only the output goes elsewhere.
(cd "$app" && "${expo[@]}" export --platform android --platform ios --output-dir "$work/export") \
  || fail "export --platform android --platform ios"
for platform in android ios; do
  ls "$work/export/_expo/static/js/$platform/"*.hbc >/dev/null 2>&1 \
    || fail "no $platform bundle"
done
step "export --platform android --platform ios"

[[ "$(sha256sum "$app/package.json")" == "$package_json_before" ]] || fail "app/package.json changed"
[[ "$had_android" == yes || ! -e "$app/android" ]] || fail "app/android appeared"
[[ "$had_ios" == yes || ! -e "$app/ios" ]] || fail "app/ios appeared"

printf '=== native check passed in %s s\n' "$(seconds_since "$started")"
