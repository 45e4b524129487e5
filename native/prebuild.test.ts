// Generates the phone projects from the app config, offline, and checks what they ask the user.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { CAMERA_USAGE, PHOTOS_USAGE } from '../app.config';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');

let project: string;

before(async () => {
  // Only what prebuild reads: the config, the manifest of dependencies and the icon.
  project = await mkdtemp(path.join(tmpdir(), 'tirova-prebuild-'));
  await copyFile(path.join(root, 'app.config.ts'), path.join(project, 'app.config.ts'));
  await copyFile(path.join(root, 'package.json'), path.join(project, 'package.json'));
  await mkdir(path.join(project, 'assets'));
  await copyFile(
    path.join(root, 'assets', 'splash_logo.png'),
    path.join(project, 'assets', 'splash_logo.png'),
  );
  await symlink(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  await run(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--no-install', '--platform', 'all'],
    {
      cwd: project,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      maxBuffer: 16 * 1024 * 1024,
    },
  );
});

after(async () => {
  if (project) await rm(project, { recursive: true, force: true });
});

/** The permissions of the generated manifest: those asked for, and those taken out of it. */
function permissions(manifest: string): { asked: string[]; removed: string[] } {
  const asked: string[] = [];
  const removed: string[] = [];
  for (const [entry] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(entry)?.[1] ?? '';
    (/tools:node="remove"/.test(entry) ? removed : asked).push(name);
  }
  return { asked: asked.sort(), removed: removed.sort() };
}

/** Every usage text of an Info.plist, by key. */
function usageTexts(plist: string): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [, key, text] of plist.matchAll(
    /<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g,
  )) {
    texts[key] = text;
  }
  return texts;
}

describe('the generated phone projects', () => {
  it('Android asks for the network, the camera and notifications, and nothing unused', async () => {
    const manifest = await readFile(
      path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    assert.deepEqual(permissions(manifest), {
      asked: [
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.VIBRATE',
      ],
      // Taken out of what any library declares too, when the app is built.
      removed: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    });
  });

  it('iOS explains in Chinese why it wants the photos and the camera, and asks for nothing else', async () => {
    // The project is named after the app.
    const plist = await readFile(path.join(project, 'ios', 'Tirova', 'Info.plist'), 'utf8');
    assert.deepEqual(usageTexts(plist), {
      NSCameraUsageDescription: CAMERA_USAGE,
      NSPhotoLibraryUsageDescription: PHOTOS_USAGE,
    });
    assert.match(PHOTOS_USAGE, /相册/);
    assert.match(CAMERA_USAGE, /相机/);
    assert.doesNotMatch(plist, /PRODUCT_NAME\) to access/);
  });
});
