// @vitest-environment node
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { RouteTable } from '@/common/routes';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The import graph as `npm run lint` reads it: `.vue` files, the aliases and `import()` included. */
interface ImportGraph {
  obj(): Record<string, string[]>;
  circular(): string[][];
}
const madge = createRequire(import.meta.url)('madge') as (
  paths: string[],
  config: { baseDir: string; fileExtensions: string[]; tsConfig: string },
) => Promise<ImportGraph>;

/** The app's floors, bottom first: a file imports from its own floor or from those below. */
const FLOORS = ['src/platform/', 'src/common/', 'src/components/', 'src/pages/', 'src/main.ts'];

const floorOf = (file: string) => FLOORS.findIndex((floor) => file.startsWith(floor));

/** The folder of each screen, deepest first: a page's own files are those under it and not under a deeper one. */
const PAGE_FOLDERS = RouteTable.map((route) => `src/${route.path.replace(/[^/]+$/, '')}`).sort(
  (a, b) => b.length - a.length,
);
const pageOf = (file: string) => PAGE_FOLDERS.find((folder) => file.startsWith(folder));

/** Tests and their fixtures may reach anywhere. */
const isTest = (file: string) => file.endsWith('.test.ts') || file.startsWith('tests/');
const isPicture = (file: string) => file.startsWith('src/static/') || file.endsWith('.css');

/** What is wrong with `file` importing `target`, or undefined when the import keeps the floors. */
function brokenFloor(file: string, target: string): string | undefined {
  if (isPicture(target)) return undefined;
  const inContract = (path: string) => path.startsWith('contract/');
  const inHybrid = (path: string) => path.startsWith('src/hybrid/');
  if (inContract(file)) return inContract(target) ? undefined : 'the contract imports only itself';
  if (inHybrid(file) !== inHybrid(target)) return 'the PDF viewer shares no code with the app';
  if (inHybrid(file)) return undefined;
  if (inContract(target)) {
    return floorOf(file) >= floorOf('src/common/') ? undefined : 'the platform knows no contract';
  }
  if (floorOf(target) < 0) return 'a file of no floor';
  if (floorOf(target) > floorOf(file)) return 'a floor above';
  const inPages = (path: string) => path.startsWith('src/pages/');
  if (inPages(file) && inPages(target) && pageOf(file) !== pageOf(target)) return "another page's folder";
  return undefined;
}

const graph = madge(['src', 'contract'], {
  baseDir: ROOT,
  fileExtensions: ['ts', 'vue'],
  tsConfig: `${ROOT}tsconfig.json`,
});

describe('the app reads top-down', () => {
  it('gives every source file a floor', async () => {
    const files = Object.keys((await graph).obj()).filter((file) => !isTest(file) && !isPicture(file));
    const placed = (file: string) =>
      file.startsWith('contract/') || file.startsWith('src/hybrid/') || floorOf(file) >= 0;
    expect(files.filter((file) => !placed(file))).toEqual([]);
    expect(files.filter((file) => file.startsWith('src/pages/') && !pageOf(file))).toEqual([]);
  });

  it('has no file import from a floor above, another page, or across the contract and the viewer', async () => {
    const imports = Object.entries((await graph).obj()).filter(([file]) => !isTest(file));
    const broken = imports.flatMap(([file, targets]) =>
      targets.flatMap((target) => {
        const why = brokenFloor(file, target);
        return why ? [`${file} imports ${target}: ${why}`] : [];
      }),
    );
    // the graph sees through aliases, into .vue files and lazy imports
    expect(imports.find(([file]) => file === 'src/main.ts')?.[1]).toEqual(
      expect.arrayContaining(['src/pages/index/index.vue', 'src/platform/boot.ts']),
    );
    expect(broken).toEqual([]);
  });

  it('has no circle', async () => {
    expect((await graph).circular()).toEqual([]);
  });

  it('tells each kind of broken floor', () => {
    expect(brokenFloor('src/platform/http.ts', 'src/common/api.ts')).toBe('a floor above');
    expect(brokenFloor('src/components/CountDown/CountDown.vue', 'src/pages/user/user.ts')).toBe(
      'a floor above',
    );
    expect(brokenFloor('src/pages/user/order/order.ts', 'src/pages/user/user.ts')).toBe(
      "another page's folder",
    );
    expect(brokenFloor('src/platform/http.ts', 'contract/endpoint.ts')).toBe(
      'the platform knows no contract',
    );
    expect(brokenFloor('contract/auth.ts', 'sandbox/records.ts')).toBe('the contract imports only itself');
    expect(brokenFloor('src/hybrid/html/viewer.ts', 'src/platform/device.ts')).toBe(
      'the PDF viewer shares no code with the app',
    );
    expect(brokenFloor('src/pages/user/order/order.ts', 'src/components/CountDown/CountDown.vue')).toBe(
      undefined,
    );
  });
});
