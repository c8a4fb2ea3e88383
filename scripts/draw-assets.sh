#!/usr/bin/env bash
# Draws the app's own logo and loader animation with ImageMagick (Debian: imagemagick,
# fonts-dejavu-core). The results are committed; run this only to change them.
set -euo pipefail
cd "$(dirname "$0")/.."
green='#00BE74'
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

# Logo: a green disc holding a white quill-leaf mark, the word "quillo" under it.
convert -size 340x540 xc:none \
  -fill "$green" -draw "circle 170,190 170,40" \
  -fill white -draw "path 'M 120,270 C 120,170 180,110 250,100 C 240,180 200,240 120,270 Z'" \
  -fill "$green" -draw "path 'M 128,262 C 160,220 190,185 232,118 L 236,121 C 196,188 166,224 134,266 Z'" \
  -fill white -draw "circle 118,272 118,262" \
  -font "$font" -pointsize 84 -fill "#202021" -gravity north -annotate +0+370 'quillo' \
  -pointsize 26 -fill "$green" -annotate +0+470 'S H O P' \
  -strip assets/quillo_logo.png

# Loader: twelve frames of eight dots chasing round a ring, 100x100, looping.
frames=()
for i in $(seq 0 11); do
  args=()
  for d in $(seq 0 7); do
    a=$(echo "($d * 45 + $i * 30) * 3.14159265 / 180" | bc -l)
    x=$(printf '%.1f' "$(echo "50 + 34 * c($a)" | bc -l)")
    y=$(printf '%.1f' "$(echo "50 + 34 * s($a)" | bc -l)")
    r=$(printf '%.1f' "$(echo "3 + $d * 0.9" | bc -l)")
    args+=(-draw "circle $x,$y $x,$(echo "$y + $r" | bc -l)")
  done
  f=$(mktemp --suffix=.png)
  convert -size 100x100 xc:none -fill "$green" "${args[@]}" "$f"
  frames+=("$f")
done
convert -delay 6 -loop 0 -dispose previous "${frames[@]}" -strip assets/loader3.gif
rm -f "${frames[@]}"
ls -l assets/quillo_logo.png assets/loader3.gif
