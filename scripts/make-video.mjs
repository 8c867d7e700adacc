#!/usr/bin/env node
// Generates the demo lesson video of the stand-in server, server/assets/video/lesson.mp4: a
// 30-second H.264 clip in an MP4 file (320x180, 15 fps, no sound track) with an orange card, a
// moving progress bar and the running time, so a viewer can see the playback position. H.264 in
// MP4 is what every phone plays (iPhones included); the constrained baseline profile, 4:2:0
// colour and the index at the front let a phone start it while it loads. The file is committed;
// run this only to change it. Needs ffmpeg with libx264 and libfreetype (Debian: apt-get install ffmpeg).
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';

const SECONDS = 30; // keep in step with LESSON_SECONDS in server/src/db/video.ts
const out = 'server/assets/video/lesson.mp4';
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
    '-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-pix_fmt', 'yuv420p',
    '-preset', 'veryslow', '-crf', '30', '-g', '30', '-an',
    // The same bytes from the same input: no encoder banner or creation time in the file.
    '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:v', '+bitexact',
    '-movflags', '+faststart',
    out,
  ],
  { stdio: 'inherit' },
);
console.log(`${out}: ${statSync(out).size} bytes`);
