#!/usr/bin/env bash
# Renders one short lesson video per lesson of the seed courseware into server/media/videos:
# a plain background, the course and lesson titles and a running clock, with a silent AAC track.
# H.264 main profile, yuv420p and +faststart so that phone web views start playing at once.
set -euo pipefail
cd "$(dirname "$0")/.."
FONT=/usr/share/fonts/truetype/wqy/wqy-microhei.ttc
OUT=media/videos
mkdir -p "$OUT"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# Background colour by business type.
colour() {
  case "$1" in
    1) echo 0x1f4e79 ;; 2) echo 0x2e6b3a ;; 3) echo 0x7a4a12 ;; 4) echo 0x4b3b7a ;; *) echo 0x7a1f2b ;;
  esac
}

npx --no-install tsx scripts/list-media.ts videos | while IFS=$'\t' read -r file secs btype course number title; do
  printf '%s' "$course" > "$tmp/course.txt"
  printf '第%s课  %s' "$number" "$title" > "$tmp/title.txt"
  total=$(printf '%02d:%02d' $((secs / 60)) $((secs % 60)))
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=$(colour "$btype"):s=480x270:r=15:d=$secs" \
    -f lavfi -i "anullsrc=r=22050:cl=mono" \
    -filter_complex "[0:v]\
drawtext=fontfile=$FONT:textfile=$tmp/course.txt:fontcolor=white@0.75:fontsize=18:x=(w-text_w)/2:y=56,\
drawtext=fontfile=$FONT:textfile=$tmp/title.txt:fontcolor=white:fontsize=28:x=(w-text_w)/2:y=106,\
drawtext=fontfile=$FONT:text='播放时间 %{eif\:t/60\:d\:2}\:%{eif\:mod(t\,60)\:d\:2} / ${total//:/\\:}':fontcolor=white@0.85:fontsize=20:x=(w-text_w)/2:y=176,\
format=yuv420p[v]" \
    -map "[v]" -map 1:a -t "$secs" \
    -c:v libx264 -profile:v main -preset veryslow -crf 32 -g 150 \
    -c:a aac -b:a 16k -ac 1 -movflags +faststart "$OUT/$file" < /dev/null
  echo "$OUT/$file ${secs}s $(stat -c %s "$OUT/$file") bytes"
done
