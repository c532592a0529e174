/*
 * Stops the test run with a clear message when the built app's dist/index.html is missing.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export default function setup(): void {
  const index = fileURLToPath(new URL('../../dist/index.html', import.meta.url));
  if (!existsSync(index))
    throw new Error('The browser journeys need the built app: run `npm run build` first.');
}
