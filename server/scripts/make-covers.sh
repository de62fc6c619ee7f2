#!/usr/bin/env bash
# Renders the courseware covers into server/media/covers: a colour gradient with the title in white.
set -euo pipefail
cd "$(dirname "$0")/.."
FONT=/usr/share/fonts/truetype/wqy/wqy-microhei.ttc
OUT=media/covers
mkdir -p "$OUT"

# Gradient by business type.
gradient() {
  case "$1" in
    1) echo '#1f4e79-#4a90c8' ;; 2) echo '#2e6b3a-#6cbf7a' ;; 3) echo '#a0520e-#f0a040' ;;
    4) echo '#4b3b7a-#9b82d8' ;; *) echo '#8a1f2b-#e0606a' ;;
  esac
}

npx --no-install tsx scripts/list-media.ts covers | while IFS=$'\t' read -r file btype name; do
  convert -size 270x480 "gradient:$(gradient "$btype")" -rotate 90 \
    -font "$FONT" -fill white -size 420x150 -background none -gravity center \
    \( caption:"$name" \) -gravity center -composite \
    -strip -quality 80 "$OUT/$file"
  echo "$OUT/$file $(stat -c %s "$OUT/$file") bytes"
done
