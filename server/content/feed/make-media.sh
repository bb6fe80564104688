#!/bin/sh
# Regenerates the demo feed media in this folder from ffmpeg's built-in sources.
# Needs ffmpeg with libx264 and drawtext (fontconfig). The server and its tests
# only read the committed files; nothing runs this script automatically.
set -eu
cd "$(dirname "$0")"

FONT="${FONT:-DejaVu Sans}"
SIZE=640x360

# video NAME SECONDS "COLOR0" "COLOR1" "TITLE" "SUBTITLE" AUDIO(yes|no)
video() {
  name=$1 secs=$2 c0=$3 c1=$4 title=$5 sub=$6 audio=$7
  text="drawtext=font='$FONT':text='$title':fontcolor=white:fontsize=40:x=(w-tw)/2:y=(h/2)-th-10,\
drawtext=font='$FONT':text='$sub':fontcolor=white@0.85:fontsize=22:x=(w-tw)/2:y=(h/2)+14,\
drawtext=font='$FONT':text='VEL':fontcolor=white@0.6:fontsize=18:x=w-tw-16:y=h-th-14"
  if [ "$audio" = yes ]; then
    ffmpeg -hide_banner -loglevel error -y \
      -f lavfi -i "gradients=s=$SIZE:c0=$c0:c1=$c1:speed=0.03:d=$secs:r=24" \
      -f lavfi -i "sine=frequency=330:sample_rate=22050:duration=$secs" \
      -vf "$text,format=yuv420p" -c:v libx264 -profile:v baseline -level 3.0 -preset slow -crf 30 \
      -c:a aac -b:a 48k -ac 1 -shortest -movflags +faststart "$name.mp4"
  else
    ffmpeg -hide_banner -loglevel error -y \
      -f lavfi -i "gradients=s=$SIZE:c0=$c0:c1=$c1:speed=0.03:d=$secs:r=24" \
      -vf "$text,format=yuv420p" -c:v libx264 -profile:v baseline -level 3.0 -preset slow -crf 30 \
      -an -movflags +faststart "$name.mp4"
  fi
  # Poster frame one second in.
  ffmpeg -hide_banner -loglevel error -y -ss 1 -i "$name.mp4" -frames:v 1 -q:v 5 "$name.poster.jpg"
}

# photo NAME EXT "COLOR0" "COLOR1" "TITLE" "SUBTITLE"
photo() {
  name=$1 ext=$2 c0=$3 c1=$4 title=$5 sub=$6
  set -- -frames:v 1
  if [ "$ext" = jpg ]; then set -- "$@" -q:v 5; fi
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "gradients=s=$SIZE:c0=$c0:c1=$c1:d=1" \
    -vf "drawtext=font='$FONT':text='$title':fontcolor=white:fontsize=38:x=(w-tw)/2:y=(h/2)-th-10,\
drawtext=font='$FONT':text='$sub':fontcolor=white@0.85:fontsize=21:x=(w-tw)/2:y=(h/2)+14" \
    "$@" "$name.$ext"
}

video know-your-rights 5 0x1d3557 0x457b9d 'Know your rights' 'You may stay silent and ask for a lawyer' yes
video traffic-stop 4 0x2a9d8f 0x264653 'At a traffic stop' 'Keep your hands where they can be seen' no
video small-claims 6 0x6d597a 0xb56576 'Small claims court' 'Bring receipts, photos and witnesses' yes
video tenant-notice 4 0xe76f51 0x9c3d2b 'Tenants and notices' 'Ask for every notice in writing' no

photo we-the-people jpg 0x14213d 0xfca311 'We the People' 'The Constitution belongs to everyone'
photo bail-basics jpg 0x3a0ca3 0x4361ee 'Bail basics' 'Ask what the conditions of release are'
photo search-warrant png 0x283618 0x606c38 'Search warrants' 'You may ask to see the warrant'
