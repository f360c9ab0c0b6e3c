#!/usr/bin/env python3
"""Writes the confirmation pictures of the contact and survey screens:

    src/assets/img/contato-confirmacao.png   an envelope with a green check
    src/assets/img/pesquisa-concluida.png    a card of five stars with a green check
    src/assets/img/pedido-confirmacao.gif    a blue disc that grows and draws its check, then rests

Standard library only: shapes are rasterised here (4x4 supersampled); PNGs are written with zlib
and the GIF with the encoder of make-loading-gif.py. Run from the repository root:

    python3 scripts/make-content-pictures.py
"""
import importlib.util
import math
import os
import struct
import zlib

HERE = os.path.dirname(os.path.abspath(__file__))
OUT = os.path.join(HERE, '..', 'src', 'assets', 'img')
SS = 4

BLUE = (0x00, 0x5D, 0xA4)
LIGHT = (0xE8, 0xF1, 0xF8)
GREEN = (0x2E, 0x85, 0x40)
YELLOW = (0xF5, 0xA8, 0x00)
WHITE = (0xFF, 0xFF, 0xFF)


# --- shapes: functions of a point answering whether it is inside -----------------------------

def rounded_rect(x0, y0, x1, y1, r):
    def inside(x, y):
        if not (x0 <= x <= x1 and y0 <= y <= y1):
            return False
        cx = min(max(x, x0 + r), x1 - r)
        cy = min(max(y, y0 + r), y1 - r)
        return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
    return inside


def ring(outer, inner):
    return lambda x, y: outer(x, y) and not inner(x, y)


def disc(cx, cy, r):
    return lambda x, y: (x - cx) ** 2 + (y - cy) ** 2 <= r * r


def polyline(points, width):
    """A stroke with round joins and caps."""
    half2 = (width / 2) ** 2
    segments = list(zip(points, points[1:]))

    def inside(x, y):
        for (ax, ay), (bx, by) in segments:
            dx, dy = bx - ax, by - ay
            t = max(0.0, min(1.0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
            if (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= half2:
                return True
        return False
    return inside


def polygon(points):
    def inside(x, y):
        hit = False
        for (ax, ay), (bx, by) in zip(points, points[1:] + points[:1]):
            if (ay > y) != (by > y) and x < ax + (y - ay) * (bx - ax) / (by - ay):
                hit = not hit
        return hit
    return inside


def star(cx, cy, r):
    points = []
    for i in range(10):
        radius = r if i % 2 == 0 else r * 0.45
        angle = math.pi * i / 5 - math.pi / 2
        points.append((cx + radius * math.cos(angle), cy + radius * math.sin(angle)))
    return polygon(points)


def partial(points, fraction):
    """The first `fraction` of a polyline's length."""
    lengths = [math.dist(a, b) for a, b in zip(points, points[1:])]
    left = sum(lengths) * fraction
    out = [points[0]]
    for (a, b), length in zip(zip(points, points[1:]), lengths):
        if left >= length:
            out.append(b)
            left -= length
            continue
        if left > 0:
            t = left / length
            out.append((a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t))
        break
    return out if len(out) > 1 else [points[0], points[0]]


# --- rasterising ------------------------------------------------------------------------------

def render(width, height, layers):
    """RGBA rows; later layers cover earlier ones; edges carry partial alpha."""
    rows = []
    for y in range(height):
        row = bytearray()
        for x in range(width):
            r = g = b = a = 0
            for sy in range(SS):
                for sx in range(SS):
                    px, py = x + (sx + 0.5) / SS, y + (sy + 0.5) / SS
                    for shape, colour in reversed(layers):
                        if shape(px, py):
                            r += colour[0]
                            g += colour[1]
                            b += colour[2]
                            a += 1
                            break
            n = SS * SS
            if a:
                row += bytes((round(r / a), round(g / a), round(b / a), round(255 * a / n)))
            else:
                row += b'\x00\x00\x00\x00'
        rows.append(bytes(row))
    return rows


def write_png(path, width, height, rows):
    def chunk(kind, data):
        return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data))
    raw = b''.join(b'\x00' + row for row in rows)
    png = b'\x89PNG\r\n\x1a\n'
    png += chunk(b'IHDR', struct.pack('>IIBBBBB', width, height, 8, 6, 0, 0, 0))
    png += chunk(b'IDAT', zlib.compress(raw, 9))
    png += chunk(b'IEND', b'')
    with open(path, 'wb') as fh:
        fh.write(png)
    print('wrote %s (%d bytes)' % (os.path.normpath(path), len(png)))


def check_badge(cx, cy, r):
    return [
        (disc(cx, cy, r + 6), WHITE),
        (disc(cx, cy, r), GREEN),
        (polyline([(cx - r * 0.45, cy + r * 0.02), (cx - r * 0.1, cy + r * 0.36), (cx + r * 0.48, cy - r * 0.3)], r * 0.22), WHITE),
    ]


def envelope():
    body = rounded_rect(40, 50, 280, 210, 18)
    inner = rounded_rect(50, 60, 270, 200, 10)
    return [
        (body, BLUE),
        (inner, LIGHT),
        (polyline([(52, 66), (160, 146), (268, 66)], 10), BLUE),
        *check_badge(258, 190, 34),
    ]


def stars_card():
    return [
        (rounded_rect(20, 60, 300, 180, 22), BLUE),
        (rounded_rect(30, 70, 290, 170, 14), LIGHT),
        *[(star(68 + i * 46, 120, 22), YELLOW) for i in range(5)],
        *check_badge(270, 176, 32),
    ]


# --- the animated confirmation ----------------------------------------------------------------

GIF_SIZE = 200
GROW, DRAW = 6, 8
CHECK = [(58, 104), (88, 134), (144, 76)]
LEVELS = 31


def gif_frames():
    """Palette indices: 0 transparent, 1..LEVELS blue over white at rising coverage."""
    c = GIF_SIZE / 2
    frames = []
    for i in range(GROW + DRAW):
        scale = min(1.0, (i + 1) / GROW)
        # a small overshoot makes the disc land rather than stop
        radius = 84 * (scale + 0.06 * math.sin(math.pi * scale)) if i < GROW else 84
        check = polyline(partial(CHECK, max(0.0, (i - GROW + 1) / DRAW)), 16) if i >= GROW else (lambda x, y: False)
        pixels = bytearray(GIF_SIZE * GIF_SIZE)
        inside = disc(c, c, radius)
        for y in range(GIF_SIZE):
            for x in range(GIF_SIZE):
                if math.hypot(x + 0.5 - c, y + 0.5 - c) > radius + 1.5:
                    continue
                blue = 0
                for sy in range(SS):
                    for sx in range(SS):
                        px, py = x + (sx + 0.5) / SS, y + (sy + 0.5) / SS
                        if inside(px, py) and not check(px, py):
                            blue += 1
                cover = blue / (SS * SS)
                # edge of the disc: blend with the white page; inside the check: white
                pixels[y * GIF_SIZE + x] = min(LEVELS, round(cover * LEVELS)) or (LEVELS + 1 if inside(x + 0.5, y + 0.5) else 0)
        frames.append(pixels)
    return frames


def write_gif(path):
    spec = importlib.util.spec_from_file_location('loading_gif', os.path.join(HERE, 'make-loading-gif.py'))
    encoder = importlib.util.module_from_spec(spec)
    spec.loader.exec_module(encoder)
    palette = [(255, 255, 255)]
    for i in range(1, LEVELS + 1):
        a = i / LEVELS
        palette.append(tuple(round(255 + (ch - 255) * a) for ch in BLUE))
    palette.append(WHITE)  # the check
    gif = bytearray(b'GIF89a')
    gif += struct.pack('<HHBBB', GIF_SIZE, GIF_SIZE, 0xF5, 0, 0)   # 64-entry global colour table
    gif += b''.join(bytes(col) for col in palette + [(0, 0, 0)] * (64 - len(palette)))
    gif += b'\x21\xFF\x0BNETSCAPE2.0\x03\x01\x00\x00\x00'
    frames = gif_frames()
    for i, pixels in enumerate(frames):
        delay = 250 if i == len(frames) - 1 else 4   # the finished check rests before the next turn
        gif += struct.pack('<BBBBHBB', 0x21, 0xF9, 4, 0x09, delay, 0, 0)
        gif += struct.pack('<BHHHHB', 0x2C, 0, 0, GIF_SIZE, GIF_SIZE, 0)
        gif += b'\x06' + encoder.sub_blocks(encoder.lzw(pixels, 6))
    gif += b'\x3B'
    with open(path, 'wb') as fh:
        fh.write(gif)
    print('wrote %s (%d bytes)' % (os.path.normpath(path), len(gif)))


def main():
    write_png(os.path.join(OUT, 'contato-confirmacao.png'), 320, 240, render(320, 240, envelope()))
    write_png(os.path.join(OUT, 'pesquisa-concluida.png'), 320, 240, render(320, 240, stars_card()))
    write_gif(os.path.join(OUT, 'pedido-confirmacao.gif'))


if __name__ == '__main__':
    main()
