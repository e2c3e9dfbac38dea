#!/bin/sh
# Regenerates the demo lesson videos (H.264 baseline + AAC, moov first so they stream).
set -e
cd "$(dirname "$0")"
make() {
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$2=size=320x180:rate=15" \
    -f lavfi -i "sine=frequency=$3:sample_rate=22050" -t 6 \
    -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 36 -preset veryslow \
    -c:a aac -b:a 24k -ac 1 -map_metadata -1 -movflags +faststart "$1"
}
make aula-a.mp4 testsrc2 440
make aula-b.mp4 testsrc 523
make aula-c.mp4 rgbtestsrc 659
# two and a half minutes, for continuing a lesson where it stopped: tiny picture and sound
# keep it near 250 KB, and a key frame every 10 s keeps seeking quick
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "testsrc=size=160x90:rate=5" \
  -f lavfi -i "sine=frequency=392:sample_rate=8000" -t 150 \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 42 -preset veryslow -g 50 \
  -c:a aac -b:a 8k -ac 1 -map_metadata -1 -movflags +faststart aula-longa.mp4
