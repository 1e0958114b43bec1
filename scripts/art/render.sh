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
# The home's tab icons already in the brand teal (#0DBD9C, Colours.brand): a tint on web is an SVG filter per
# icon. At their sources' size (192), so they are scaled down to 34×34 as the tinted originals were.
for n in sheep_icon document_icon; do
  /usr/bin/convert -background none $n.svg -depth 8 -fill '#0DBD9C' -colorize 100 -strip PNG32:"$out/${n}_tab.png"
done
/usr/bin/convert -background none checkmark.svg -depth 8 "$out/checkmark250px.png"
/usr/bin/convert -density 144 qel_logo.svg -resize 275x88 -quality 80 -strip "$out/qel_logo2.jpg"
