// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../contract/index.ts';
import { SANDBOX_ENDPOINTS } from './app.ts';

describe('the sandbox answers the contract', () => {
  it('registers every endpoint the app calls, with its method, and nothing else', () => {
    // Both lists are sorted because registration order carries no meaning, and kept as arrays, so
    // an endpoint registered twice fails as well.
    const registered = SANDBOX_ENDPOINTS.map(({ method, path }) => `${method} ${path}`).sort();
    const contract = ENDPOINTS.map(({ endpoint }) => `${endpoint.method} ${endpoint.path}`).sort();
    expect(registered).toEqual(contract);
  });

  it('names each path once', () => {
    const paths = ENDPOINTS.map(({ endpoint }) => endpoint.path);
    // The method is left out, so one path under both GET and POST fails too.
    expect(new Set(paths).size).toBe(paths.length);
  });
});
