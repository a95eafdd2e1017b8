#!/usr/bin/env bash
# Makes the incoming-call ring (public/assets/sounds/ring.mp3) with sox: two short bright
# dual-tone bursts and a pause, one 3-second ring period that the player loops.
# Needs Debian's sox and libsox-fmt-mp3 (tools/setup.sh installs them). Run: bash tools/make_ring_sound.sh
set -euo pipefail
cd "$(dirname "$0")/.."
out=public/assets/sounds/ring.mp3
mkdir -p "$(dirname "$out")"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
rate=(-r 44100 -c 1)
# high tones carry on a phone's small speaker; the tremolo makes them a ring rather than a beep
sox -n "${rate[@]}" "$tmp/burst.wav" synth 0.4 sine 880 synth 0.4 sine mix 1320 tremolo 18 70 fade 0.01 0.4 0.04 gain -n -1
sox -n "${rate[@]}" "$tmp/gap.wav" trim 0 0.2
sox -n "${rate[@]}" "$tmp/rest.wav" trim 0 2.0
sox "$tmp/burst.wav" "$tmp/gap.wav" "$tmp/burst.wav" "$tmp/rest.wav" -C 64 "$out"
echo "$out: $(stat -c %s "$out") bytes, $(soxi -D "$out") s"
