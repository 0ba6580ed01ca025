#!/usr/bin/env bash
# Makes the demo portal's media clips under server/media/ with Debian's ffmpeg.
# The outputs are committed; run this only to change them. All clips are
# H.264 baseline + AAC (48 kHz) so Chromium plays them through hls.js,
# mpegts.js and the video element alike.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/server/media"
mkdir -p "$out"

font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
# Text is a nicety: without the font the clips are made without it.
label() {
  if [[ -f "$font" ]]; then
    printf "drawtext=fontfile=%s:text='%s':fontsize=22:fontcolor=white:box=1:boxcolor=black@0.5:x=12:y=12,drawtext=fontfile=%s:text='%%{pts\\\\:hms}':fontsize=18:fontcolor=white:box=1:boxcolor=black@0.5:x=12:y=h-34" "$font" "$1" "$font"
  else
    printf "null"
  fi
}

# 25 fps with a keyframe every 2 s; 16 s is a whole number of video frames
# (400) and of AAC frames (750), so a looped clip keeps audio and video aligned.
video_opts=(-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow
  -g 50 -keyint_min 50 -sc_threshold 0 -b:v 150k -maxrate 220k -bufsize 300k)
audio_opts=(-c:a aac -b:a 40k -ar 48000 -ac 1)

# Live sources: each cut into 2 s MPEG-TS segments that the demo loops for
# both the HLS window and the continuous MPEG-TS stream. Channels take turns
# among them, so switching channels shows another picture.
make_live() {
  local number="$1" source="$2" tone="$3"
  mkdir -p "$out/live/$number"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$source" \
    -f lavfi -i "sine=frequency=$tone:beep_factor=3:sample_rate=48000" \
    -t 16 -vf "$(label "TERVANO LIVE $number")" "${video_opts[@]}" -b:v 110k "${audio_opts[@]}" \
    -f hls -hls_time 2 -hls_list_size 0 -hls_segment_type mpegts \
    -hls_segment_filename "$out/live/$number/seg-%d.ts" "$out/live/$number/index.m3u8"
}

rm -rf "$out/live"
make_live 1 "testsrc2=size=384x216:rate=25" 660
make_live 2 "gradients=size=384x216:rate=25:speed=0.03" 520
make_live 3 "color=c=0x1d3557:size=384x216:rate=25,drawbox=x='mod(t*90\,324)':y='78+40*sin(t*2)':w=60:h=60:color=0xf4a261:t=fill" 780

make_vod() {
  local name="$1" source="$2" seconds="$3" text="$4" tone="$5"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$source" \
    -f lavfi -i "sine=frequency=$tone:beep_factor=2:sample_rate=48000" \
    -t "$seconds" -vf "$(label "$text")" "${video_opts[@]}" "${audio_opts[@]}" \
    -movflags +faststart "$out/$name"
}

make_vod movie.mp4 "testsrc=size=384x216:rate=25" 24 'TERVANO MOVIE' 440
make_vod episode.mp4 "smptebars=size=384x216:rate=25" 16 'TERVANO EPISODE' 550

du -ch "$out"/live/*/* "$out"/*.mp4 | tail -n 1
