// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { securityHeaders } from './static.ts';

/**
 * Checks each row of the README's header table against what securityHeaders() returns for the root
 * and for the viewer page.
 */
const VIEWER = '/hybrid/html/viewer.html';

/** The README's table of the headers a host adds: per header, its value and the viewer page's, if it names one. */
function hostTable(): [string, string, string][] {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  // Depends on this exact sentence and the blank line after it. If either changes, the table comes
  // out empty and the test of the four names fails.
  const table = readme.split('the host adds these headers to every answer:')[1]?.split('\n\n')[1] ?? '';
  return [...table.matchAll(/^\| `([\w-]+)` \| (.+) \|$/gm)].map(([, header = '', cell = '']) => {
    const values = [...cell.matchAll(/`([^`]+)`/g)].map(([, value = '']) => value);
    // A cell that names the viewer page gives the general value first and the viewer's last.
    const onViewer = cell.includes(VIEWER) ? values.at(-1) : values[0];
    return [header, values[0] ?? '', onViewer ?? ''];
  });
}

describe("the README's host table", () => {
  it('names the four headers', () => {
    expect(hostTable().map(([header]) => header)).toEqual([
      'Content-Security-Policy',
      'X-Frame-Options',
      'X-Content-Type-Options',
      'Referrer-Policy',
    ]);
  });

  it.each(hostTable())(
    'asks for the %s the sandbox sends: %j, on the viewer %j',
    (header, value, onViewer) => {
      expect(securityHeaders('/')[header]).toBe(value);
      expect(securityHeaders(VIEWER)[header]).toBe(onViewer);
    },
  );
});
