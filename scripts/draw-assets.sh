#!/usr/bin/env bash
# Draws the app's own logo, its variant for coloured backgrounds and the loader animation with
# ImageMagick (Debian: imagemagick, fonts-dejavu-core). The results are committed; run this only
# to change them, naming the ones to draw again (logo, logo-on-colour, loader; all by default).
set -euo pipefail
cd "$(dirname "$0")/.."
green='#00BE74'
ink='#202021'
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

# The quill-leaf mark on a disc of `disc`, the leaf in `leaf` with its vein in `disc`; the word
# "quillo" in `word` under it and "SHOP" in `shop`.
draw_logo() {
  local disc=$1 leaf=$2 word=$3 shop=$4 out=$5
  convert -size 340x540 xc:none \
    -fill "$disc" -draw "circle 170,190 170,40" \
    -fill "$leaf" -draw "path 'M 120,270 C 120,170 180,110 250,100 C 240,180 200,240 120,270 Z'" \
    -fill "$disc" -draw "path 'M 128,262 C 160,220 190,185 232,118 L 236,121 C 196,188 166,224 134,266 Z'" \
    -fill "$leaf" -draw "circle 118,272 118,262" \
    -font "$font" -pointsize 84 -fill "$word" -gravity north -annotate +0+370 'quillo' \
    -pointsize 26 -fill "$shop" -annotate +0+470 'S H O P' \
    -depth 8 -strip -quality 98 "PNG32:$out"
}

# Loader: twelve frames of eight dots chasing round a ring, 100x100, looping.
draw_loader() {
  local frames=()
  for i in $(seq 0 11); do
    local args=()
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
}

targets=("$@")
[ ${#targets[@]} -gt 0 ] || targets=(logo logo-on-colour loader)
for target in "${targets[@]}"; do
  case $target in
    # On white: a green disc holding a white mark, the word in ink and SHOP in green.
    logo) draw_logo "$green" white "$ink" "$green" assets/quillo_logo.png ;;
    # On the green of the menu (or any strong colour): the same mark cut from a white disc,
    # the word in white and SHOP in ink, so nothing is drawn in the background's own green.
    logo-on-colour) draw_logo white "$green" white "$ink" assets/quillo_logo_on_colour.png ;;
    loader) draw_loader ;;
    *) echo "unknown asset: $target (logo, logo-on-colour, loader)" >&2; exit 2 ;;
  esac
  ls -l assets/quillo_logo*.png assets/loader3.gif
done
