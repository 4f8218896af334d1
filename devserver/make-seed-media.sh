#!/bin/sh
# Regenerates the small committed media of the reference backend's demo catalogue.
# Needs Debian's ffmpeg; run from anywhere: sh devserver/make-seed-media.sh
set -eu
out="$(cd "$(dirname "$0")" && pwd)/seed-media"
mkdir -p "$out"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# Reference video for the competitions: 15 s, 320x240, H.264 + AAC.
ff -f lavfi -i "testsrc2=size=320x240:rate=24:duration=15" \
   -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=44100:duration=15" \
   -c:v libx264 -preset veryfast -crf 30 -pix_fmt yuv420p -profile:v baseline \
   -c:a aac -b:a 64k -ac 1 -movflags +faststart -shortest "$out/reference-1.mp4"
ff -f lavfi -i "mandelbrot=size=320x240:rate=24" -t 12 \
   -f lavfi -i "sine=frequency=330:sample_rate=44100:duration=12" \
   -c:v libx264 -preset veryfast -crf 32 -pix_fmt yuv420p -profile:v baseline \
   -c:a aac -b:a 64k -ac 1 -movflags +faststart -shortest "$out/reference-2.mp4"

# Advert clip: 5 s.
ff -f lavfi -i "gradients=size=320x180:rate=24:c0=#1a237e:c1=#ffca28:c2=#e91e63:nb_colors=3:speed=0.05:duration=5" \
   -f lavfi -i "sine=frequency=523:sample_rate=44100:duration=5" \
   -c:v libx264 -preset veryfast -crf 30 -pix_fmt yuv420p -profile:v baseline \
   -c:a aac -b:a 48k -ac 1 -movflags +faststart -shortest "$out/advert-3.mp4"

# Competition pictures.
ff -f lavfi -i "gradients=size=640x360:c0=#1a237e:c1=#d81b60:c2=#ffb300:nb_colors=3:seed=11" -frames:v 1 -q:v 6 "$out/comp-1.jpg"
ff -f lavfi -i "gradients=size=640x360:c0=#ff6f00:c1=#6a1b9a:c2=#0073e6:nb_colors=3:seed=7" -frames:v 1 -q:v 6 "$out/comp-2.jpg"
ff -f lavfi -i "mandelbrot=size=640x360" -frames:v 1 -q:v 6 "$out/comp-3.jpg"

# Advert pictures.
ff -f lavfi -i "gradients=size=640x300:c0=#00bcd4:c1=#e91e63:seed=3" -frames:v 1 -q:v 6 "$out/advert-1.jpg"
ff -f lavfi -i "gradients=size=640x300:c0=#ff6f00:c1=#ad1457:c2=#283593:nb_colors=3:seed=5" -frames:v 1 "$out/advert-2.png"

# Profile pictures of the seeded singers and the default avatar.
i=1
for c in "#ff7043:#5c6bc0" "#26a69a:#ffee58" "#ab47bc:#29b6f6" "#ef5350:#9ccc65" "#8d6e63:#26c6da"; do
  c0="${c%%:*}"; c1="${c#*:}"
  ff -f lavfi -i "gradients=size=160x160:c0=$c0:c1=$c1:seed=$i" -frames:v 1 -q:v 5 "$out/avatar-$i.jpg"
  i=$((i + 1))
done
ff -f lavfi -i "color=c=#9e9e9e:size=160x160" -frames:v 1 "$out/default-avatar.png"

ls -l "$out"
