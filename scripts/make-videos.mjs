// Makes the demo show's short videos with ffmpeg: the video column's clips and one stream (its
// replay) per main-stage event. The files are committed beside the seed; run this again after
// changing the programme or the video column:
//
//   node --import tsx scripts/make-videos.mjs
//
// H.264 (baseline) and AAC in MP4, a few seconds each: they play in Debian's chromium, and the
// app opens links ending in ".mp4" in its video screen.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './ensure.mjs';
import { liveVideos } from '../server/seed/live.ts';
import { newsVideos } from '../server/seed/news.ts';

const out = join(root, 'server/seed/video');
const work = mkdtempSync(join(tmpdir(), 'show-videos-'));
mkdirSync(out, { recursive: true });
for (const f of readdirSync(out)) if (f.endsWith('.mp4')) rmSync(join(out, f));

const W = 426;
const H = 240;
const SECONDS = 4;
const FONT = 'Noto Sans CJK SC';

/** One clip: a coloured ground with a band sweeping across, a label and two lines of title. */
function make(file, { colour, label, cn, en, tone }) {
  const text = (name, value) => {
    const path = join(work, `${file}.${name}.txt`);
    writeFileSync(path, value);
    return path;
  };
  const draw = (path, size, y, colourText = 'white') =>
    `drawtext=font='${FONT}':textfile='${path}':fontsize=${size}:fontcolor=${colourText}:x=(w-text_w)/2:y=${y}`;
  const filter = [
    `drawbox=x='mod(t*${W / 2}\\,${W + 120})-120':y=0:w=120:h=ih:color=white@0.08:t=fill`,
    `drawbox=x=0:y=ih-6:w='iw*t/${SECONDS}':h=6:color=white@0.6:t=fill`,
    `drawtext=font='${FONT}':text='KESTOVA 2023':fontsize=13:fontcolor=white@0.7:x=16:y=14`,
    draw(text('label', label), 15, 14, 'white@0.9').replace('x=(w-text_w)/2', 'x=w-text_w-16'),
    draw(text('cn', cn), 26, 'h/2-34'),
    draw(text('en', en), 15, 'h/2+12', 'white@0.85'),
  ].join(',');
  execFileSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', `color=c=${colour}:s=${W}x${H}:r=15:d=${SECONDS}`],
      ...['-f', 'lavfi', '-i', `sine=frequency=${tone}:sample_rate=44100:duration=${SECONDS}`],
      ...['-vf', filter, '-af', 'volume=0.15,afade=t=in:d=0.3,afade=t=out:st=3.6:d=0.4'],
      ...['-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '30', '-g', '30'],
      ...['-c:a', 'aac', '-b:a', '32k', '-ac', '1'],
      ...['-map_metadata', '-1', '-fflags', '+bitexact', '-flags:v', '+bitexact', '-flags:a', '+bitexact'],
      ...['-movflags', '+faststart', join(out, file)],
    ],
    { stdio: 'inherit' },
  );
}

const NEWS_COLOURS = ['0x8E0B20', '0x1F4E8C', '0x0E5E4A', '0x5B2A86', '0x9A4A00', '0x2F3B45'];
newsVideos().forEach((v, i) =>
  make(v.file, {
    colour: NEWS_COLOURS[i % NEWS_COLOURS.length],
    label: '精彩视频 · Videos',
    cn: v.title.cn,
    en: v.title.en,
    tone: 330 + i * 20,
  }),
);
liveVideos().forEach((v, i) =>
  make(v.file, {
    colour: i % 2 ? '0x3A0610' : '0x8E0B20',
    label: `${v.place.cn} · ${v.place.en}`,
    cn: v.name.cn,
    en: v.name.en,
    tone: 440 + (i % 8) * 15,
  }),
);

rmSync(work, { recursive: true, force: true });
const files = readdirSync(out).filter((f) => f.endsWith('.mp4'));
const bytes = files.reduce((n, f) => n + statSync(join(out, f)).size, 0);
console.log(`${files.length} videos, ${Math.round(bytes / 1024)} KiB in ${out}`);
