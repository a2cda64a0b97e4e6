#!/bin/sh
# Rasterises the drawings into the PNGs the app bundles. The PNGs are committed, so building the
# app never needs this; run it after changing a drawing (Debian: apt-get install librsvg2-bin).
set -e
cd "$(dirname "$0")"
# name, folder, width and height at 1x, densities
render() {
  name=$1; dir=$2; width=$3; height=$4; shift 4
  for density in "$@"; do
    suffix=""; [ "$density" = 1 ] || suffix="@${density}x"
    rsvg-convert -w $((width * density)) -h $((height * density)) "$name.svg" -o "../$dir/$name$suffix.png"
  done
}
render ic_app_logo icons 1024 1024 1
render ic_app_icon icons 1024 1024 1
render img_splash_screen_asset images 180 180 1 2 3
render img_login_background images 360 690 1 2 3
render img_map_background images 360 690 1 2 3
render img_commodity_placeholder images 100 100 1 2 3
for icon in ic_google ic_home ic_videos ic_search ic_profile ic_back_arrow ic_drop_down_arrow ic_phone; do
  render $icon icons 32 32 1 2 3
done
# Flat drawings lose nothing visible in a 256-colour palette and shrink to a fraction
# (Debian: apt-get install pngquant); skipped where it is not installed.
if command -v pngquant >/dev/null; then
  pngquant --force --skip-if-larger --quality 70-95 --speed 1 --strip --ext .png ../icons/*.png ../images/*.png || true
fi
