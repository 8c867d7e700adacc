#!/usr/bin/env node
// Generates the demo lesson video of the stand-in server, server/assets/video/lesson.webm: a
// 30-second VP8 clip (320x180, 15 fps, no sound) with an orange card, a moving progress bar and
// the running time, so a viewer can see the playback position. The file is committed; run this
// only to change it. Needs ffmpeg with libvpx and libfreetype (Debian: apt-get install ffmpeg).
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';

const SECONDS = 30; // keep in step with LESSON_SECONDS in server/src/db/video.ts
const out = 'server/assets/video/lesson.webm';
mkdirSync('server/assets/video', { recursive: true });

const filters = [
  `drawbox=x=20:y=130:w=280:h=10:color=white@0.5:t=fill`,
  `drawbox=x=20:y=130:w='280*t/${SECONDS}':h=10:color=white:t=fill`,
  `drawtext=font='DejaVu Sans':text='Lumeno':fontcolor=white:fontsize=34:x=(w-text_w)/2:y=40`,
  `drawtext=font='DejaVu Sans':text='%{pts\\:hms}':fontcolor=white:fontsize=18:x=(w-text_w)/2:y=95`,
].join(',');

execFileSync(
  'ffmpeg',
  [
    '-y', '-hide_banner', '-loglevel', 'error',
    '-f', 'lavfi', '-i', `color=c=0xfab73d:s=320x180:r=15:d=${SECONDS}`,
    '-vf', filters,
    '-c:v', 'libvpx', '-b:v', '60k', '-crf', '30', '-g', '30', '-an',
    out,
  ],
  { stdio: 'inherit' },
);
console.log(`${out}: ${statSync(out).size} bytes`);
