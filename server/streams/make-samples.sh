#!/bin/sh
# Makes the sample streams the local server plays: one 4-second H.264/AAC clip
# per picture size, as FLV (played in a loop, paced in real time) and as 1-second
# MPEG-TS segments (a looping HLS live playlist). Needs Debian's ffmpeg; the
# server and the tests only read the committed output.
set -eu
cd "$(dirname "$0")"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
for h in 360 540 720; do
  w=$((h * 16 / 9))
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "smptebars=size=${w}x${h}:rate=15" \
    -f lavfi -i "sine=frequency=440:sample_rate=22050" \
    -t 4 \
    -vf "drawbox=x='mod(t*iw/4,iw)':y=ih/3:w=iw/10:h=ih/3:color=white:t=fill,drawtext=fontfile=${FONT}:text='${h}p':x=24:y=24:fontsize=h/8:fontcolor=black:box=1:boxcolor=white" \
    -c:v libx264 -profile:v baseline -preset veryslow -crf 36 \
    -g 15 -keyint_min 15 -sc_threshold 0 -pix_fmt yuv420p \
    -c:a aac -b:a 12k -ac 1 \
    -f flv "sample_${h}.flv"
  rm -f "sample_${h}_"*.seg
  ffmpeg -hide_banner -loglevel error -y -i "sample_${h}.flv" -c copy \
    -f hls -hls_time 1 -hls_list_size 0 -hls_segment_filename "sample_${h}_%d.seg" "sample_${h}.m3u8"
  # The segment list keeps the durations; the server builds its live playlists from it.
  # (Segments are named .seg on disk so that no tool takes them for TypeScript.)
  grep -E '^(#EXTINF|sample_)' "sample_${h}.m3u8" >"sample_${h}.segments"
  rm -f "sample_${h}.m3u8"
done
ls -l sample_*
