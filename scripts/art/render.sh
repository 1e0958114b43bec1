#!/usr/bin/env bash
# Renders the app's original artwork (SVG sources here) into assets/. Needs ImageMagick.
# Raster images at twice the size they are drawn (on a 412-wide screen): the login logo 288×144,
# the customer logo 137×44 (40% of the width, 44 high, contained); palette PNGs where the colours allow.
set -euo pipefail
cd "$(dirname "$0")"
out=../../assets
/usr/bin/convert -background none -density 144 logo.svg -resize 576x288 -colors 32 -strip PNG8:"$out/logo.png"
/usr/bin/convert -background none -density 144 favicon.svg -resize 48x48 -colors 32 -strip PNG8:"$out/favicon.png"
/usr/bin/convert -background none home_button2.svg -depth 8 "$out/home_button2.png"
/usr/bin/convert -background none sheep_icon.svg -depth 8 "$out/sheep_icon.png"
/usr/bin/convert -background none document_icon.svg -depth 8 "$out/document_icon.png"
/usr/bin/convert -background none checkmark.svg -depth 8 "$out/checkmark250px.png"
/usr/bin/convert -density 144 qel_logo.svg -resize 275x88 -quality 80 -strip "$out/qel_logo2.jpg"
