#!/bin/sh
# Makes the alert sounds with sox (Debian's sox with libsox-fmt-mp3). Run: sh tools/make_sounds.sh
set -eu
out=public/assets/sesler
mkdir -p "$out"

# two plucked strings, the second a little later, mixed to one channel, faded out and kept quiet
pair() {
  first=$1 second=$2 gap=$3 length=$4 file=$5
  sox -n -r 44100 -c 2 -t wav - synth "$length" pluck "$first" pluck "$second" delay 0 "$gap" \
    remix - reverb 15 fade 0 "$length" 0.3 gain -n -5 |
    sox -t wav - -r 44100 -c 1 -C 96 "$file"
  echo "wrote $file"
}

# a mention: bright and rising, C6 then E6
pair C6 E6 0.12 0.7 "$out/bildiri.mp3"
# a private line: lower, warmer and falling, E5 then A4
pair E5 A4 0.16 0.8 "$out/ozel.mp3"
