// @vitest-environment node
// Every answer of the sandbox, one field changed at a time to what another platform might send
// (null, missing, a word, 1e21, too many decimals, a record, a list): the contract either refuses
// the answer (the screen then says so) or drops the field, and never turns it into another figure.
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { createSandbox, DEFAULT_PASSWORD } from '../../sandbox/app.ts';
import { probe } from './walk.ts';

const MUTATIONS: [string, unknown][] = [
  ['null', null],
  ['missing', undefined],
  ['a word', 'abc'],
  ['1e21', 1e21],
  ['"1e21"', '1e21'],
  ['three decimals', 12.345],
  ['a thousands separator', '1,000'],
  ['a record', {}],
  ['a list', []],
];

/**
 * Field names that hold money in yuan (not their ids, numbers or labels; the nearby spaces' price
 * is a description such as "20-30万").
 */
const MONEY = /^(?!aroundCarPrice$).*(price|amount|balance|fee|money|premium|breach|deposit)$/i;

type Path = (string | number)[];

/** The paths of the leaves of a result (the first item of each list stands for all). */
function leaves(value: unknown, path: Path = []): Path[] {
  if (Array.isArray(value)) return value.length > 0 ? leaves(value[0], [...path, 0]) : [];
  if (typeof value === 'object' && value !== null)
    return Object.entries(value).flatMap(([key, item]) => leaves(item, [...path, key]));
  return [path];
}

function withChange(value: unknown, path: Path, to: unknown): unknown {
  if (path.length === 0) return to;
  const copy = structuredClone(value);
  let at = copy as Record<string | number, unknown>;
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
  const last = path.at(-1) as string | number;
  if (to === undefined) delete at[last];
  else at[last] = to;
  return copy;
}

function at(value: unknown, path: Path): unknown {
  let item = value;
  for (const key of path) {
    if (typeof item !== 'object' || item === null) return undefined;
    item = (item as Record<string | number, unknown>)[key];
  }
  return item;
}

/** Every text of a decoded result, where a figure in exponent form would show. */
function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value === 'number') return [String(value)];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(texts);
  return [];
}

describe('answers changed one field at a time', async () => {
  const { app } = createSandbox({ testMode: true });
  const rows = await probe('http://127.0.0.1:8080/', {
    fetch: async (url, init) => app.request(url, init),
    account: { phone: '13800000005', password: DEFAULT_PASSWORD },
  });
  const answers = rows.flatMap((row) => (row.checked ? [{ name: row.endpoint, ...row.checked }] : []));

  it('reads every answer as it came', () => {
    expect(answers.length).toBeGreaterThan(25);
  });

  it.each(answers)(
    '$name: a changed money field is refused or dropped, never another figure',
    ({ endpoint, result }) => {
      const faults: string[] = [];
      let changed = 0;
      for (const path of leaves(result)) {
        const key = String(path.at(-1));
        for (const [label, to] of MUTATIONS) {
          const decoded = v.safeParse(endpoint.result, withChange(result, path, to));
          changed += 1;
          if (!decoded.success) continue;
          // a number sent where a text was meant must not come out in exponent form
          const shown =
            typeof to === 'number'
              ? texts(decoded.output).find((text) => /^-?\d+(\.\d+)?e[+-]?\d+$/i.test(text))
              : undefined;
          if (shown) faults.push(`${path.join('.')} ${label}: shows "${shown}"`);
          if (MONEY.test(key) && at(decoded.output, path) !== undefined)
            faults.push(`${path.join('.')} ${label}: read as ${JSON.stringify(at(decoded.output, path))}`);
        }
      }
      expect(faults).toEqual([]);
      expect(changed).toBeGreaterThan(0);
    },
  );
});
