/*
 * Checks which addresses the web view accepts, given the address of the app's own page as the
 * base.
 */
import { describe, expect, it } from 'vitest';
import { webViewAddress } from './WebView.vue';

const BASE = 'https://app.example/index.html';

describe('webViewAddress', () => {
  // URL parsing drops leading spaces and inner tabs, so ' java\tscript:' is still a javascript:
  // address and must be refused.
  it.each([
    ['a page of the app', '/hybrid/html/viewer.html?file=https://d/a.pdf?x=1&y=2', true],
    ['a relative page of the app', 'hybrid/html/viewer.html?file=', true],
    ['an https page', 'https://partner.example/sign?id=1', true],
    ['an http page', 'http://partner.example/', true],
    ['a protocol-relative https page', '//partner.example/x', true],
    ['javascript:', 'javascript:alert(1)', false],
    ['javascript: behind spaces and a tab', ' java\tscript:alert(1)', false],
    ['data:', 'data:text/html,<script>alert(1)</script>', false],
    ['file:', 'file:///etc/passwd', false],
    ['blob:', 'blob:https://app.example/1234', false],
    ['empty', '', false],
    ['blank', '   ', false],
    ['not a text', 42, false],
  ])('%s: allowed %s', (_label, src, allowed) => {
    // An accepted address comes back exactly as given, not resolved against the base; a refused
    // one gives null.
    expect(webViewAddress(src, BASE)).toBe(allowed ? src : null);
  });

  it('pages of an app served from a scheme of its own count as its own files', () => {
    expect(webViewAddress('/hybrid/html/viewer.html?file=', 'app://local/index.html')).toBe(
      '/hybrid/html/viewer.html?file=',
    );
    // Sharing the app's scheme is not enough: the host other differs from local.
    expect(webViewAddress('app://other/x.html', 'app://local/index.html')).toBeNull();
  });
});
