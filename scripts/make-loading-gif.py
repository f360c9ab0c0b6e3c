#!/usr/bin/env python3
"""Writes src/assets/img/loading.gif: a looping rotating arc in #005DA4 on transparent.

Standard library only: the frames are rasterised here (4x4 supersampled) and packed
with a minimal GIF89a encoder (LZW). Run from the repository root:

    python3 scripts/make-loading-gif.py
"""
import math
import os
import struct

SIZE = 128          # pixels (shown at half the screen width, so a little larger than the SVG's use)
FRAMES = 12         # one turn
DELAY = 7           # hundredths of a second per frame
RADIUS = 0.36       # arc centre line, as a fraction of SIZE
WIDTH = 0.095       # arc thickness, as a fraction of SIZE
SWEEP = 270         # degrees covered by the arc (head to tail)
SS = 4              # supersampling per axis
LEVELS = 31         # colour shades; index 0 is transparent
BLUE = (0x00, 0x5D, 0xA4)
TRACK = 0.12        # opacity of the faint full ring behind the arc

# Palette: 0 transparent, 1..LEVELS = BLUE blended over white at rising coverage.
# The picture sits on a translucent white layer, so edge pixels are pre-blended with white.
PALETTE = [(255, 255, 255)]
for i in range(1, LEVELS + 1):
    a = i / LEVELS
    PALETTE.append(tuple(round(255 + (c - 255) * a) for c in BLUE))
PALETTE += [(0, 0, 0)] * (32 - len(PALETTE))


def frame(index):
    """Return SIZE*SIZE palette indices for one frame."""
    cx = cy = SIZE / 2
    r_in = (RADIUS - WIDTH / 2) * SIZE
    r_out = (RADIUS + WIDTH / 2) * SIZE
    r_mid, half = RADIUS * SIZE, WIDTH * SIZE / 2
    head = index * 360 / FRAMES            # clockwise, 0 = top
    pixels = bytearray(SIZE * SIZE)
    for y in range(SIZE):
        for x in range(SIZE):
            # quick reject outside the ring
            d = math.hypot(x + 0.5 - cx, y + 0.5 - cy)
            if d < r_in - 1.5 or d > r_out + 1.5:
                continue
            total = 0.0
            for sy in range(SS):
                for sx in range(SS):
                    px = x + (sx + 0.5) / SS - cx
                    py = y + (sy + 0.5) / SS - cy
                    r = math.hypot(px, py)
                    ang = math.degrees(math.atan2(px, -py)) % 360
                    behind = (head - ang) % 360    # degrees behind the head
                    cover = 0.0
                    if abs(r - r_mid) <= half:
                        cover = TRACK
                        if behind <= SWEEP:
                            # comet tail: opaque head fading toward the tail
                            cover = max(cover, 1.0 - 0.85 * (behind / SWEEP) ** 1.5)
                    # round head cap
                    hx = r_mid * math.sin(math.radians(head))
                    hy = -r_mid * math.cos(math.radians(head))
                    if math.hypot(px - hx, py - hy) <= half:
                        cover = 1.0
                    total += cover
            a = total / (SS * SS)
            pixels[y * SIZE + x] = min(LEVELS, round(a * LEVELS))
    return pixels


def lzw(data, min_size):
    """GIF variant of LZW: variable code width, clear code, end code, LSB-first packing."""
    clear, end = 1 << min_size, (1 << min_size) + 1
    out, acc, nbits = bytearray(), 0, 0

    def emit(code, width):
        nonlocal acc, nbits
        acc |= code << nbits
        nbits += width
        while nbits >= 8:
            out.append(acc & 0xFF)
            acc >>= 8
            nbits -= 8

    def reset():
        return {bytes([i]): i for i in range(clear)}, end + 1, min_size + 1

    table, next_code, width = reset()
    emit(clear, width)
    prefix = b''
    for value in data:
        candidate = prefix + bytes([value])
        if candidate in table:
            prefix = candidate
            continue
        emit(table[prefix], width)
        if next_code < 4096:
            table[candidate] = next_code
            next_code += 1
            if next_code > (1 << width) and width < 12:
                width += 1
        else:
            emit(clear, width)
            table, next_code, width = reset()
        prefix = bytes([value])
    if prefix:
        emit(table[prefix], width)
    emit(end, width)
    if nbits:
        out.append(acc & 0xFF)
    return bytes(out)


def sub_blocks(data):
    return b''.join(bytes([len(data[i:i + 255])]) + data[i:i + 255] for i in range(0, len(data), 255)) + b'\x00'


def main():
    gif = bytearray(b'GIF89a')
    gif += struct.pack('<HHBBB', SIZE, SIZE, 0xF4, 0, 0)   # global colour table, 32 entries
    gif += b''.join(bytes(c) for c in PALETTE)
    gif += b'\x21\xFF\x0BNETSCAPE2.0\x03\x01\x00\x00\x00'  # loop forever
    for i in range(FRAMES):
        # graphic control: dispose to background, transparent index 0
        gif += struct.pack('<BBBBHBB', 0x21, 0xF9, 4, 0x09, DELAY, 0, 0)
        gif += struct.pack('<BHHHHB', 0x2C, 0, 0, SIZE, SIZE, 0)
        gif += b'\x05' + sub_blocks(lzw(frame(i), 5))
    gif += b'\x3B'
    path = os.path.join(os.path.dirname(os.path.abspath(__file__)), '..', 'src', 'assets', 'img', 'loading.gif')
    with open(path, 'wb') as fh:
        fh.write(gif)
    print('wrote %s (%d bytes)' % (os.path.normpath(path), len(gif)))


if __name__ == '__main__':
    main()
