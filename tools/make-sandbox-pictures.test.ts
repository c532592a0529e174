// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { writeSandboxPictures } from './make-sandbox-pictures.ts';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('rewrites its own pictures and leaves every other file in the folder alone', () => {
  // The trailing slash matters: writeSandboxPictures joins the folder and the picture's path by
  // plain concatenation.
  dir = `${mkdtempSync(join(tmpdir(), 'pictures-'))}/`;
  const own = `${dir}pictures/articles/intro.svg`;
  const foreign = [`${dir}pictures/spaces/garage.svg`, `${dir}pictures/articles/by-hand.svg`];
  for (const file of foreign) {
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, '<svg/>');
  }
  mkdirSync(join(own, '..'), { recursive: true });
  // Old content that is not an SVG, so the match below passes only if the file was overwritten.
  writeFileSync(own, 'stale');

  const written = writeSandboxPictures(dir);
  // The second run finds the pictures already there and must still count each one it writes.
  expect(writeSandboxPictures(dir)).toBe(written);

  expect(readFileSync(own, 'utf8')).toMatch(/^<svg/);
  for (const file of foreign) expect(readFileSync(file, 'utf8')).toBe('<svg/>');
  expect(existsSync(`${dir}pictures/home`)).toBe(true);
});
