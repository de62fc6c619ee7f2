#!/usr/bin/env bash
# Renders the pictures of the news articles into server/media/news, and for each square video a short clip
# into server/media/square with its cover into server/media/covers: a plain background, the category and
# title, a running clock. Clips are H.264 main profile, yuv420p, +faststart, as the lesson videos are.
set -euo pipefail
cd "$(dirname "$0")/.."
FONT=/usr/share/fonts/truetype/wqy/wqy-microhei.ttc
mkdir -p media/news media/square media/covers
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

colour() {
  case "$1" in
    事故案例) echo 0x7a1f2b ;; 道路监控) echo 0x1f4e79 ;; 交通相关) echo 0x2e6b3a ;; *) echo 0x4b3b7a ;;
  esac
}

npx --no-install tsx scripts/list-media.ts news | while IFS=$'\t' read -r file title; do
  printf '%s' "$title" > "$tmp/t.txt"
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "gradients=s=520x400:c0=0x1f4e79:c1=0x4a90c8:x0=0:y0=0:x1=520:y1=400:d=1" \
    -vf "drawtext=fontfile=$FONT:textfile=$tmp/t.txt:fontcolor=white:fontsize=40:x=(w-text_w)/2:y=(h-text_h)/2" \
    -frames:v 1 -q:v 5 "media/news/$file" < /dev/null
  echo "media/news/$file $(stat -c %s "media/news/$file") bytes"
done

npx --no-install tsx scripts/list-media.ts square | while IFS=$'\t' read -r key secs type title; do
  printf '%s' "$type" > "$tmp/type.txt"
  printf '%s' "$title" > "$tmp/title.txt"
  bg=$(colour "$type")
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=c=$bg:s=480x270:d=1" \
    -vf "drawtext=fontfile=$FONT:textfile=$tmp/type.txt:fontcolor=white@0.75:fontsize=20:x=(w-text_w)/2:y=80,\
drawtext=fontfile=$FONT:textfile=$tmp/title.txt:fontcolor=white:fontsize=30:x=(w-text_w)/2:y=130" \
    -frames:v 1 -q:v 5 "media/covers/square-$key.jpg" < /dev/null
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=$bg:s=480x270:r=15:d=$secs" \
    -f lavfi -i "anullsrc=r=22050:cl=mono" \
    -filter_complex "[0:v]\
drawtext=fontfile=$FONT:textfile=$tmp/type.txt:fontcolor=white@0.75:fontsize=18:x=(w-text_w)/2:y=56,\
drawtext=fontfile=$FONT:textfile=$tmp/title.txt:fontcolor=white:fontsize=28:x=(w-text_w)/2:y=106,\
drawtext=fontfile=$FONT:text='%{eif\:t\:d\:2} s':fontcolor=white@0.85:fontsize=20:x=(w-text_w)/2:y=176,\
format=yuv420p[v]" \
    -map "[v]" -map 1:a -t "$secs" \
    -c:v libx264 -profile:v main -preset veryslow -crf 32 -g 150 \
    -c:a aac -b:a 16k -ac 1 -movflags +faststart "media/square/$key.mp4" < /dev/null
  echo "media/square/$key.mp4 ${secs}s $(stat -c %s "media/square/$key.mp4") bytes"
done
