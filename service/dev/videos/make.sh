#!/bin/sh
# Makes the sample videos of the development video cloud: four seconds of a test pattern with a
# caption and a tone each, VP9 and Opus in WebM (what Chromium plays), a few dozen KB apiece.
# The folder under videos/ is the cloud's user key, the file name the video key.
# Needs ffmpeg with libvpx, libopus and drawtext, and the WenQuanYi Micro Hei font.
set -eu
cd "$(dirname "$0")"
FONT=${FONT:-/usr/share/fonts/truetype/wqy/wqy-microhei.ttc}
USER_KEY=lz2026school
mkdir -p "$USER_KEY"

make() {
  key=$1 pattern=$2 tone=$3 caption=$4
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$pattern" \
    -f lavfi -i "sine=frequency=$tone:duration=4:sample_rate=48000" \
    -vf "drawtext=fontfile=$FONT:text='$caption':fontsize=20:fontcolor=white:box=1:boxcolor=black@0.55:boxborderw=6:x=(w-text_w)/2:y=h-text_h-14" \
    -t 4 -c:v libvpx-vp9 -crf 42 -b:v 90k -deadline good -row-mt 1 -g 30 \
    -c:a libopus -b:a 24k -ac 1 -metadata title="$caption" \
    "$USER_KEY/$key.webm"
}

make v0001a "testsrc2=size=320x180:rate=15" 440 '纳税人学堂 · 示例视频一'
make v0002a "smptebars=size=320x180:rate=15" 494 '纳税人学堂 · 示例视频二'
make v0003a "testsrc=size=320x180:rate=15" 523 '纳税人学堂 · 示例视频三'
make v0004a "rgbtestsrc=size=320x180:rate=15" 587 '纳税人学堂 · 示例视频四'
make v0005a "mandelbrot=size=320x180:rate=15" 659 '纳税人学堂 · 示例视频五'
make v0006a "yuvtestsrc=size=320x180:rate=15" 698 '纳税人学堂 · 示例视频六'
