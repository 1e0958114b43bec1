#!/usr/bin/env bash
# Photographs of a printed page, made rather than taken: page.html drawn by Chromium, printed (paper
# tint and grain, ink spread), then photographed (on a table, tilted, uneven light, lens blur, sensor
# noise, the camera's JPEG) and handed over as the app's camera does (900 wide, quality 90).
# Each file name starts with what the page check should find. Needs Debian's chromium and imagemagick.
# Run from the repository root: bash scripts/page_photos/make.sh
set -euo pipefail
here=$(cd "$(dirname "$0")" && pwd)
out=src/test_support/page_photos
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

chromium --headless --disable-gpu --disable-quic --no-first-run --disable-background-networking \
  --disable-component-update --disable-sync --no-sandbox --hide-scrollbars --force-device-scale-factor=2 \
  --window-size=1240,1754 --screenshot="$work/page.png" "file://$here/page.html" 2>/dev/null

# Printed: cream paper, grain, ink that spread a little and is not quite black.
convert "$work/page.png" -blur 0x0.9 -level 6%,100% \
  \( +clone -fill '#efe8da' -colorize 100 \) -compose Multiply -composite \
  -attenuate 0.25 +noise Gaussian "$work/printed.png"

# Photographed: the page on a table, seen from a little off square, lit from one side.
# $1 name, $2 perspective corners, $3 light (gradient end), $4 exposure, $5 veil, $6 blur, $7 noise, $8 final width
photo() {
  local name=$1 corners=$2 light=$3 exposure=$4 veil=$5 blur=$6 noise=$7 width=$8
  convert -size 3000x4000 xc:'#5b4a3b' -attenuate 0.6 +noise Gaussian "$work/table.png"
  convert "$work/printed.png" -virtual-pixel transparent -background none -extent 3000x4000-260-246 \
    -distort Perspective "$corners" "$work/tilted.png"
  convert "$work/table.png" "$work/tilted.png" -compose Over -composite \
    \( -size 3000x4000 radial-gradient:white-"$light" -rotate 35 -gravity center -extent 3000x4000 \) -compose Multiply -composite \
    $blur -evaluate multiply "$exposure" -evaluate add "$veil" \
    -attenuate "$noise" +noise Gaussian -quality 92 "$work/camera.jpg"
  convert "$work/camera.jpg" -resize "${width}x" -quality 90 -strip "$out/$name.jpg"
  echo "$out/$name.jpg"
}
square='260,246 300,260  2740,246 2700,300  260,3754 250,3700  2740,3754 2760,3720'
tilted='260,246 420,330  2740,246 2620,210  260,3754 180,3800  2740,3754 2800,3650'

photo sharp-daylight "$square" gray85 1.0 0 '-blur 0x1.2' 0.4 900
photo sharp-shade "$tilted" gray55 0.55 0 '-blur 0x1.4' 0.7 900
photo sharp-lamp "$tilted" gray40 0.9 4% '-blur 0x1.6' 0.8 900
photo blurred-shake "$square" gray80 1.0 0 '-motion-blur 0x14+28' 0.4 900
photo blurred-focus "$tilted" gray75 1.0 0 '-blur 0x9' 0.4 900
photo dark-dusk "$square" gray50 0.17 0 '-blur 0x1.6' 1.4 900
photo washedOut-glare "$square" gray95 1.5 45% '-blur 0x1.4' 0.4 900
photo small-old-phone "$square" gray85 1.0 0 '-blur 0x1.2' 0.6 640
