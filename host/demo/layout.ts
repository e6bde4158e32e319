/*
 * Describes the demo storage as plain data: one flat, ordered list in which each entry gives a
 * path, an age and whatever its kind needs to be produced. The code here writes no files;
 * ensureDemoStorage passes the list to buildDemoTree unless its caller supplies another layout.
 * Log texts and thumbnail entries are computed once, when the module loads, from fixed inputs, so
 * each load yields the same list. Ages are relative while the names and the dates inside the logs
 * are fixed, so the two need not agree.
 */
import type { SceneName } from './scenes.js';

/**
 * Sizes are byte counts in powers of two: 2 * MiB + 311 * 1024 is 2,097,152 + 318,464 = 2,415,616
 * bytes.
 */
const MiB = 1024 * 1024;
/**
 * 3 * GiB is 3,221,225,472, which is beyond a signed 32-bit integer, so sizes need ordinary number
 * arithmetic and not bitwise operators. 1.5 * GiB is still a whole number of bytes, 1,610,612,736.
 */
const GiB = 1024 * MiB;

/** One entry of the demo tree, relative to the storage root. Ages are in days before creation. */
export type DemoEntry =
  | { kind: 'dir'; path: string; ageDays: number }
  | { kind: 'text'; path: string; ageDays: number; text: string }
  | { kind: 'bytes'; path: string; ageDays: number; size: number; header?: string }
  | { kind: 'photo'; path: string; ageDays: number; scene: SceneName; width: number; height: number }
  | { kind: 'video'; path: string; ageDays: number; seconds: number }
  | { kind: 'sparse'; path: string; ageDays: number; size: number };

/**
 * Builds the text from the counter alone, with no clock or randomness, so the same app and count
 * give the same log. A count of 0 gives a single newline, not an empty string.
 */
function logLines(app: string, count: number): string {
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    const level = i % 7 === 3 ? 'W' : i % 11 === 5 ? 'E' : 'I';
    // Day and minute wrap separately, days within 10 to 27, so i = 20 gives 2024-05-12
    // 10:20:07.120 and i = 18 falls back to day 10: the lines are not in time order. The fraction
    // keeps three digits up to i = 899; the longest log here ends at 299.
    lines.push(
      `2024-05-${String(10 + (i % 18)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:07.${100 + i} ${level}/${app}: event ${i} handled`,
    );
  }
  // The join only separates lines, so the added newline is what ends the last one.
  return lines.join('\n') + '\n';
}

/**
 * The index ties each id to its age and scene: the third id, i = 2, gets 30 + 2 * 17 = 64 days and
 * 'night'. The scene list must be as long as the id list, since an extra id would get an undefined
 * scene.
 */
const thumbnails: DemoEntry[] = [
  1715508900123, 1716131215876, 1717410033451, 1719922874009, 1722003311772, 1724450098310,
].map((id, i) => ({
  kind: 'photo',
  path: `DCIM/.thumbnails/${id}.jpg`,
  ageDays: 30 + i * 17,
  scene: (['sunset', 'forest', 'night', 'beach', 'sunset', 'forest'] as const)[i],
  width: 160,
  height: 120,
}));

/**
 * An Android-like shared storage in which every preset rule finds something: thumbnails, empty folders,
 * installer packages, download leftovers, app logs and app data folders, plus a few huge files for the
 * large-file finder (sparse, so they cost no disk space).
 */
export const DEMO_LAYOUT: readonly DemoEntry[] = [
  {
    kind: 'photo',
    path: 'DCIM/Camera/IMG_20240512_101500.jpg',
    ageDays: 120,
    scene: 'sunset',
    width: 640,
    height: 480,
  },
  {
    kind: 'photo',
    path: 'DCIM/Camera/IMG_20240704_154210.jpg',
    ageDays: 60,
    scene: 'forest',
    width: 640,
    height: 480,
  },
  {
    kind: 'photo',
    path: 'DCIM/Camera/IMG_20250101_000102.jpg',
    ageDays: 10,
    scene: 'night',
    width: 480,
    height: 640,
  },
  {
    kind: 'photo',
    path: 'DCIM/Camera/IMG_20250214_171033.jpg',
    ageDays: 4,
    scene: 'beach',
    width: 640,
    height: 480,
  },
  { kind: 'video', path: 'DCIM/Camera/VID_20240601_183000.mp4', ageDays: 90, seconds: 3 },
  ...thumbnails,
  { kind: 'bytes', path: 'DCIM/.thumbnails/.thumbdata4--1967290299', ageDays: 30, size: 256 * 1024 },
  {
    kind: 'photo',
    path: 'Pictures/Screenshots/Screenshot_20240810-093015.png',
    ageDays: 40,
    scene: 'screenshot',
    width: 360,
    height: 780,
  },
  { kind: 'dir', path: 'Pictures/Albums/Trip 2019', ageDays: 500 },
  { kind: 'video', path: 'Movies/Screen recordings/screen-20240915-201144.mp4', ageDays: 35, seconds: 2 },
  {
    kind: 'bytes',
    path: 'Download/app-release.apk',
    ageDays: 15,
    size: 2 * MiB + 311 * 1024,
    header: 'PK\x03\x04',
  },
  { kind: 'bytes', path: 'Download/WeChat_8.0.49.apk', ageDays: 45, size: 3 * MiB, header: 'PK\x03\x04' },
  {
    kind: 'bytes',
    path: 'Download/Installers/old_game_v1.2.apk',
    ageDays: 200,
    size: 900 * 1024,
    header: 'PK\x03\x04',
  },
  { kind: 'bytes', path: 'Download/report_2024.pdf.tmp', ageDays: 3, size: 12 * 1024, header: '%PDF-1.4\n' },
  { kind: 'bytes', path: 'Download/movie_trailer.mp4.crdownload', ageDays: 1, size: 2 * MiB },
  { kind: 'bytes', path: 'Download/photos_backup.zip.part', ageDays: 7, size: MiB, header: 'PK\x03\x04' },
  { kind: 'bytes', path: 'Download/invoice_0423.pdf', ageDays: 25, size: 48 * 1024, header: '%PDF-1.4\n' },
  {
    kind: 'text',
    path: 'Download/notes.txt',
    ageDays: 20,
    text: 'Shopping: milk, bread, batteries\nCall the garage on Monday\n',
  },
  { kind: 'dir', path: 'Download/New folder', ageDays: 80 },
  { kind: 'sparse', path: 'Download/ubuntu-24.04-desktop-amd64.iso', ageDays: 100, size: 3 * GiB },
  { kind: 'sparse', path: 'Documents/Backup/phone-backup-2023.tar', ageDays: 300, size: 1.5 * GiB },
  { kind: 'text', path: 'Documents/todo.txt', ageDays: 9, text: '- renew passport\n- back up photos\n' },
  { kind: 'dir', path: 'Documents/Scans', ageDays: 150 },
  { kind: 'dir', path: 'Documents/Projects/old/drafts', ageDays: 400 },
  { kind: 'dir', path: 'Alarms', ageDays: 700 },
  { kind: 'dir', path: 'Music/Podcasts', ageDays: 250 },
  {
    kind: 'sparse',
    path: 'Android/obb/com.example.racing/main.1042.com.example.racing.obb',
    ageDays: 60,
    size: 600 * MiB,
  },
  {
    kind: 'text',
    path: 'Android/data/com.example.chat/files/logs/app.log',
    ageDays: 2,
    text: logLines('chat', 120),
  },
  {
    kind: 'text',
    path: 'Android/data/com.example.chat/files/logs/app.1.log',
    ageDays: 12,
    text: logLines('chat', 300),
  },
  {
    kind: 'text',
    path: 'Android/data/com.example.chat/cache/crash_20240302.log',
    ageDays: 70,
    text: logLines('chat-crash', 40),
  },
  {
    kind: 'photo',
    path: 'Android/data/com.example.chat/files/stickers/cat.png',
    ageDays: 50,
    scene: 'beach',
    width: 128,
    height: 128,
  },
  {
    kind: 'text',
    path: 'Android/data/com.example.music/files/player.log',
    ageDays: 5,
    text: logLines('music', 80),
  },
  { kind: 'dir', path: 'Android/data/com.example.music/cache', ageDays: 5 },
  { kind: 'bytes', path: 'Android/data/com.example.oldgame/files/save.dat', ageDays: 420, size: 64 * 1024 },
  {
    kind: 'text',
    path: 'Android/data/com.example.oldgame/cache/debug.log',
    ageDays: 420,
    text: logLines('oldgame', 60),
  },
  { kind: 'dir', path: 'Android/media/com.example.chat', ageDays: 90 },
];
