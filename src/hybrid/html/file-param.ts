type DocumentAddress =
  { readonly kind: 'ok'; readonly url: string } | { readonly kind: 'empty' } | { readonly kind: 'refused' };

const FILE_KEY = 'file=';

/**
 * The app appends the document address to `?file=` without encoding it, so an address holding
 * its own `?` and `&` arrives raw: the parameter is everything after the first `file=` key of the
 * query, not just up to the next `&`.
 */
export function rawFileParam(href: string): string | null {
  const queryStart = href.indexOf('?');
  if (queryStart < 0) return null;
  let from = queryStart + 1;
  for (;;) {
    const at = href.indexOf(FILE_KEY, from);
    if (at < 0) return null;
    const before = href.charAt(at - 1);
    if (at === queryStart + 1 || before === '&') return href.slice(at + FILE_KEY.length);
    from = at + FILE_KEY.length;
  }
}

const ENCODED_HTTP = /^https?%3a/i;

export function readDocumentAddress(href: string): DocumentAddress {
  const raw = rawFileParam(href)?.trim() ?? '';
  if (raw === '') return { kind: 'empty' };

  let candidate = raw;
  if (ENCODED_HTTP.test(raw)) {
    try {
      candidate = decodeURIComponent(raw).trim();
    } catch {
      return { kind: 'refused' };
    }
  }

  // Only absolute http(s) addresses: no base, so relative paths fail to parse and are refused.
  let parsed: URL;
  try {
    parsed = new URL(candidate);
  } catch {
    return { kind: 'refused' };
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return { kind: 'refused' };
  if (parsed.hostname === '') return { kind: 'refused' };
  return { kind: 'ok', url: parsed.href };
}
