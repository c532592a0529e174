// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Checks the layering of the sandbox by reading its source text. It walks the folder for source
 * files, gives each a floor number from the table, extracts relative imports with a pattern and
 * reports those that point to a higher floor.
 */
const ROOT = fileURLToPath(new URL('.', import.meta.url));

/** The sandbox's floors, bottom first: a file imports from its own floor or from those below. */
const FLOORS: [string, string[]][] = [
  [
    'records and pure helpers',
    [
      'records.ts',
      'money.ts',
      'time.ts',
      'identity.ts',
      'password.ts',
      'envelope.ts',
      'shape.ts',
      'pictures.ts',
    ],
  ],
  ['the state', ['state.ts']],
  ['operations on the state', ['world.ts', 'holding.ts', 'retreat.ts', 'codes.ts', 'idempotency.ts']],
  ['the seed', ['seed/']],
  [
    'API, control surface, pages and persistence',
    [
      'endpoint.ts',
      'domain.ts',
      'api/',
      'control.ts',
      'desk.ts',
      'static.ts',
      'meaning.ts',
      'changes.ts',
      'persist.ts',
    ],
  ],
  ['composition', ['app.ts', 'main.ts', 'testing.ts']],
];

/**
 * Entries ending in "/" match by prefix and others exactly, so 'seed/world.ts' lands on the seed
 * floor and not on that of 'world.ts'. A file that is not listed gives -1.
 */
function floorOf(file: string): number {
  return FLOORS.findIndex(([, members]) =>
    members.some((member) => (member.endsWith('/') ? file.startsWith(member) : file === member)),
  );
}

/** The sandbox's own source files (not its tests), as paths inside the sandbox folder. */
function sourceFiles(folder = ROOT): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'files' ? [] : sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [relative(ROOT, path)] : [];
  });
}

/** The sandbox files a file imports, types included. */
function importsOf(file: string): string[] {
  const source = readFileSync(join(ROOT, file), 'utf8');
  // The pattern can span lines, so multi-line import lists are found. It needs single quotes and a
  // from clause; bare and dynamic imports are passed over.
  const specifiers = source.matchAll(/^(?:import|export)\s[^;]*?from\s+'(\.\.?\/[^']+)'/gm);
  return [...specifiers].map(([, specifier]) =>
    relative(ROOT, join(ROOT, dirname(file), specifier as string)),
  );
}

describe('the sandbox reads top-down', () => {
  const files = sourceFiles();

  it('gives every file a floor', () => {
    expect(files.filter((file) => floorOf(file) < 0)).toEqual([]);
  });

  it('has no file import from a floor above its own', () => {
    // Targets outside the sandbox, such as '../contract/index.ts', have floor -1 and so never
    // count as upward.
    const upward = files.flatMap((file) =>
      importsOf(file)
        .filter((target) => floorOf(target) > floorOf(file))
        .map((target) => `${file} (${FLOORS[floorOf(file)]?.[0]}) imports ${target}`),
    );
    // Guards the check itself: if the pattern stopped matching, no imports would be found and the
    // empty list below would prove nothing.
    expect(importsOf('seed/world.ts')).toEqual(expect.arrayContaining(['state.ts', 'seed/customers.ts']));
    expect(upward).toEqual([]);
  });
});
