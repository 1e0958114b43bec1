#!/usr/bin/env bash
# Renders the app's original artwork (SVG sources here) into assets/. Needs ImageMagick.
set -euo pipefail
cd "$(dirname "$0")"
out=../../assets
/usr/bin/convert -background none logo.svg -depth 8 "$out/logo.png"
/usr/bin/convert -background none home_button2.svg -depth 8 "$out/home_button2.png"
/usr/bin/convert -background none sheep_icon.svg -depth 8 "$out/sheep_icon.png"
/usr/bin/convert -background none document_icon.svg -depth 8 "$out/document_icon.png"
/usr/bin/convert -background none checkmark.svg -depth 8 "$out/checkmark250px.png"
/usr/bin/convert qel_logo.svg -quality 90 "$out/qel_logo2.jpg"
