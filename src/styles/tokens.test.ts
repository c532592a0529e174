// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('..', import.meta.url));
const TOKENS = 'styles/tokens.css';
const HEX = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b/gi;

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** A file's text without its comments, where a colour may be named in words. */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
}

/** The colours written outside the token sheet, as `file: colour`. */
function strayColours(): string[] {
  return (
    filesUnder(SRC)
      .map((path) => relative(SRC, path))
      // stylesheets, components, and the code that hands colours to them (tests may name a colour)
      .filter((file) => /\.(vue|css|ts)$/.test(file) && !file.endsWith('.test.ts') && file !== TOKENS)
      .flatMap((file) => {
        const text = withoutComments(readFileSync(join(SRC, file), 'utf8'));
        return [...text.matchAll(HEX)].map((match) => `${file}: ${match[0]}`);
      })
  );
}

describe('the token sheet', () => {
  it('holds every colour the styles and the code use', () => {
    expect(strayColours()).toEqual([]);
  });

  it('names each colour once', () => {
    const values = [
      ...readFileSync(join(SRC, TOKENS), 'utf8').matchAll(/^\s*--color-[\w-]+:\s*(#\w+);/gm),
    ].map((match) => match[1].toLowerCase());
    expect(values.length).toBeGreaterThan(0);
    expect(values.filter((value, index) => values.indexOf(value) !== index)).toEqual([]);
  });

  it('defines the design unit once', () => {
    const definitions = filesUnder(SRC)
      .filter((path) => path.endsWith('.vue') || path.endsWith('.css'))
      .filter((path) => /--rpx\s*:/.test(readFileSync(path, 'utf8')))
      .map((path) => relative(SRC, path));
    expect(definitions).toEqual([TOKENS]);
  });
});
