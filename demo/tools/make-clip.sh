#!/bin/sh
# Makes the demo stream clip: 60 s, 320x180, a running clock and a moving bar,
# silent, small enough to keep in the repository. Needs ffmpeg with drawtext
# (Debian: apt-get install -y ffmpeg).
set -eu
here=$(cd "$(dirname "$0")/.." && pwd)
font=${CLIP_FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf}
out="$here/stream/clip.webm"
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=0x101820:s=320x180:r=15:d=60" \
  -vf "drawbox=x='mod(t*40,320)':y=150:w=40:h=12:color=0x00f2fe:t=fill,\
drawtext=fontfile=$font:text='%{pts\:hms}':fontcolor=white:fontsize=36:x=(w-text_w)/2:y=50,\
drawtext=fontfile=$font:text='zorvan demo clip':fontcolor=0x9fb3c8:fontsize=14:x=(w-text_w)/2:y=110" \
  -c:v libvpx-vp9 -b:v 30k -crf 50 -g 30 -deadline good -row-mt 1 -an "$out"
ls -l "$out"
