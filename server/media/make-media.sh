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
