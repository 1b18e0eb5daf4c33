#!/usr/bin/env bash
# Draws the application icon (a white "T" with an accent dot on the brand teal) and writes the PNG sizes the
# manifest lists, plus the favicon. Needs ImageMagick (Debian package "imagemagick").
set -euo pipefail
cd "$(dirname "$0")/.."
out=public/icons
mkdir -p "$out"
master=$(mktemp --suffix=.png)
trap 'rm -f "$master"' EXIT

# Everything important stays inside the central 80 % so that a maskable crop keeps the mark whole.
convert -size 1024x1024 xc:'#125957' \
  -fill '#ffffff' \
  -draw 'roundrectangle 282,300 742,396 40,40' \
  -draw 'roundrectangle 464,300 560,752 40,40' \
  -fill '#f2b84b' \
  -draw 'circle 690,690 690,742' \
  "$master"

for n in 72 96 128 144 152 192 384 512; do
  convert "$master" -resize "${n}x${n}" -strip "PNG32:$out/icon-${n}x${n}.png"
done
convert "$master" -resize 32x32 -strip PNG32:public/favicon.png
echo "icons written to $out"
