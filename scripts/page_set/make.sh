#!/usr/bin/env bash
# The page check's calibration set: the real photographs and scans listed in sources.txt, taken from
# Debian's packages (apt-get download + dpkg -x, nothing installed), each handed over as the camera
# would (900 wide, JPEG quality 90), plus copies spoiled by known amounts and copies changed in ways
# that must not be flagged. Spoils are in the 900-wide frame's pixels. Needs apt-get and ImageMagick.
# Run from the repository root: bash scripts/page_set/make.sh  → .page_set/{train,held}/*.jpg
# Each file is named expected--kind--source--change.jpg (expected: fine, the finding, or between).
# The sources' packages: the third column of sources.txt (opencv-doc, python3-skimage, mate-backgrounds).
set -euo pipefail
here=$(cd "$(dirname "$0")" && pwd)
out=${PAGE_SET:-.page_set}
debs=$out/.debs
files=$(mktemp -d)
trap 'rm -rf "$files"' EXIT
mkdir -p "$debs" "$out/train" "$out/held"

packages=$(grep -v '^#' "$here/sources.txt" | awk 'NF { print $3 }' | sort -u)
for p in $packages; do
  if ! ls "$debs/$p"_*.deb >/dev/null 2>&1; then (cd "$debs" && apt-get download "$p" >/dev/null 2>&1) || { echo "cannot download $p (run apt-get update?)" >&2; exit 1; }
  fi
  # Unpacked only for this run: a package's own scripts and pages stay out of the work tree.
  dpkg -x "$debs/$p"_*.deb "$files/$p"
done

# Motion of $1 px at $2 degrees (0, 45, 90, 135) as a convolution kernel: a line of equal weights.
motion_kernel() {
  local n=$1 angle=$2 rows=() r c row
  case $angle in
    0) printf '%sx1:%s' "$n" "$(printf ' 1%.0s' $(seq "$n"))" ;;
    90) printf '1x%s:%s' "$n" "$(printf ' 1%.0s' $(seq "$n"))" ;;
    *) for ((r = 0; r < n; r++)); do
         row=''
         for ((c = 0; c < n; c++)); do
           if { [ "$angle" = 45 ] && [ $((r + c)) -eq $((n - 1)) ]; } || { [ "$angle" = 135 ] && [ $r -eq $c ]; }; then row+=' 1'; else row+=' 0'; fi
         done
         rows+=("$row")
       done
       printf '%sx%s:%s' "$n" "$n" "$(IFS=,; echo "${rows[*]}")" ;;
  esac
}

one() {
  local part=$1 kind=$2 pkg=$3 file=$4 prep=$5
  local name src dir tmp frame w h
  name=$(basename "${file%.*}")
  src="$files/$pkg/$file"
  dir="$out/$part"
  tmp=$(mktemp -d)
  # shellcheck disable=SC2086 # prep is a list of options
  convert "$src" $prep -colorspace sRGB -type TrueColor "$tmp/original.png"
  w=$(identify -format '%w' "$tmp/original.png")
  # The camera's frame: 900 wide (narrower sources enlarged to it, so none is "too small").
  if [ "$w" -ge 900 ]; then convert "$tmp/original.png" -resize 900x "$tmp/frame.png"
  else convert "$tmp/original.png" -filter Lanczos -resize 900x "$tmp/frame.png"; fi
  frame=$tmp/frame.png
  h=$(identify -format '%h' "$frame")
  jpg() { local label=$1 what=$2; shift 2; convert "$frame" -seed 7 "$@" -quality 90 -strip "$dir/$label--$kind--$name--$what.jpg"; }
  case $kind in
    scene) jpg fine camera ;;
    blurred) jpg blurred camera ;;
    page)
      jpg fine camera
      # Harmless changes.
      convert "$frame" -quality 75 "$tmp/q75.jpg" && convert "$tmp/q75.jpg" -quality 90 -strip "$dir/fine--$kind--$name--jpeg75.jpg"
      jpg fine noise -attenuate 0.5 +noise Gaussian
      jpg fine bright+15 -evaluate multiply 1.15
      jpg fine bright-15 -evaluate multiply 0.85
      jpg fine rotate2 -virtual-pixel Edge -distort SRT 2
      convert "$tmp/original.png" -gravity center -crop 75%x75%+0+0 +repage -filter Lanczos -resize 900x -quality 90 -strip "$dir/fine--$kind--$name--closer.jpg"
      convert "$tmp/original.png" -filter Lanczos -resize 4000x -quality 92 "$tmp/big.jpg" && convert "$tmp/big.jpg" -resize 900x -quality 90 -strip "$dir/fine--$kind--$name--from4000.jpg"
      # Blur: out of focus (Gaussian σ) and a moving hand (a line of n px at an angle).
      for s in 2.5 3 4 6; do jpg blurred "gauss$s" -blur "0x$s"; done
      local i=0
      for n in 8 12 20; do
        local angle=$(((i + ${#name}) % 4 * 45)); i=$((i + 1))
        jpg blurred "motion${n}at$angle" -define convolve:scale='!' -morphology Convolve "$(motion_kernel "$n" "$angle")"
      done
      # Too dark: less light, the camera's gain brings up noise.
      for g in 0.1 0.16 0.22; do jpg dark "gain$g" -evaluate multiply "$g" -attenuate 0.4 +noise Gaussian; done
      # Washed out: over-exposed with flare lifting the ink, or fogged by a veil of light, until at most
      # half the ink's contrast is left. Milder amounts (two thirds left, the page still reads well) are
      # "between": neither fine nor washed out, counted apart, as the gap between sharp and blurred.
      jpg between over1.7 -evaluate multiply 1.7 -evaluate add 12%
      jpg between veil-light -evaluate multiply 0.65 -evaluate add 33%
      jpg washedOut over2.2 -evaluate multiply 2.2 -evaluate add 20%
      jpg washedOut over2.6 -evaluate multiply 2.6 -evaluate add 30%
      jpg washedOut veil -evaluate multiply 0.5 -evaluate add 48%
      jpg washedOut veil-strong -evaluate multiply 0.4 -evaluate add 57%
      # Glare: a bright patch over part of the page, burnt white at its core.
      local s
      for spot in 'centre 0.5 0.5 0.45' 'left 0.38 0.42 0.4' 'low 0.58 0.6 0.5'; do
        read -r where fx fy fs <<<"$spot"
        s=$(awk -v w="$w" -v fs="$fs" 'BEGIN { printf "%d", 900 * fs }')
        local x y
        x=$(awk -v fx="$fx" -v s="$s" 'BEGIN { printf "%d", 900 * fx - s / 2 }')
        y=$(awk -v fy="$fy" -v h="$h" -v s="$s" 'BEGIN { printf "%d", h * fy - s / 2 }')
        jpg glare "glare-$where" \( -size "${s}x${s}" radial-gradient:white-black -level 0,50% \) -geometry "+$x+$y" -compose Screen -composite
      done ;;
  esac
  rm -rf "$tmp"
}
export -f one motion_kernel
export out files

grep -v '^#' "$here/sources.txt" | awk 'NF' | while read -r part kind pkg file prep; do
  printf '%s\0%s\0%s\0%s\0%s\0' "$part" "$kind" "$pkg" "$file" "$prep"
done | xargs -0 -n 5 -P "${JOBS:-6}" bash -c 'one "$@"' _
echo "$(ls "$out/train" | wc -l) train, $(ls "$out/held" | wc -l) held-out images in $out"
