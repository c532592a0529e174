/*
 * Feeds whole viewer links to the address reader and pins its three outcomes: accepted, empty and
 * refused. Addresses go into the link as they are, so one with its own query has to survive
 * unescaped. The last group tests the search for the parameter alone, before any trimming,
 * decoding or parsing.
 */
import { describe, expect, it } from 'vitest';
import { rawFileParam, readDocumentAddress } from './file-param';

const VIEWER = 'http://localhost:5173/hybrid/html/viewer.html';

describe('readDocumentAddress', () => {
  it.each([
    ['plain address', 'https://docs.example.cn/a/contract.pdf', 'https://docs.example.cn/a/contract.pdf'],
    [
      'address with its own query',
      'https://docs.example.cn/get?a=1&b=2',
      'https://docs.example.cn/get?a=1&b=2',
    ],
    ['address holding file= itself', 'http://h.cn/dl?file=x.pdf&t=9', 'http://h.cn/dl?file=x.pdf&t=9'],
    ['fully encoded address', 'https%3A%2F%2Fh.cn%2Fget%3Fa%3D1%26b%3D2', 'https://h.cn/get?a=1&b=2'],
    ['encoded, upper-case scheme', 'HTTP%3A%2F%2Fh.cn%2Fx.pdf', 'http://h.cn/x.pdf'],
    [
      'partly escaped address kept as it stands',
      'https://h.cn/%E5%90%88%E5%90%8C.pdf?n=a%26b',
      'https://h.cn/%E5%90%88%E5%90%8C.pdf?n=a%26b',
    ],
  ])('accepts a %s', (_, file, url) => {
    // Only a value that starts with an encoded http or https scheme is decoded, so the %26 of the
    // partly escaped case must come through untouched.
    expect(readDocumentAddress(`${VIEWER}?file=${file}`)).toEqual({ kind: 'ok', url });
  });

  it.each([
    ['empty parameter', `${VIEWER}?file=`],
    ['blank parameter', `${VIEWER}?file=  `],
    ['missing parameter', VIEWER],
    ['other parameters only', `${VIEWER}?profile=x.pdf&v=2`],
  ])('reports no address for an %s', (_, href) => {
    expect(readDocumentAddress(href)).toEqual({ kind: 'empty' });
  });

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['javascript: disguised by case and spaces', '  JavaScript:alert(1)'],
    ['data:', 'data:application/pdf;base64,JVBERi0xLjQK'],
    ['file:', 'file:///etc/passwd'],
    ['relative path', '../static/x.pdf'],
    ['scheme-relative path', '//evil.example/x.pdf'],
    ['host-less http', 'http://'],
    ['encoded javascript:', 'javascript%3Aalert(1)'],
    ['broken escapes in an encoded address', 'https%3A%2F%2Fh.cn%2F%E5%ZZ'],
  ])('refuses %s', (_, file) => {
    // The value javascript%3A is not decoded and does not parse as an absolute address; %E5%ZZ
    // makes decodeURIComponent throw. Both must end as refused, not as an exception.
    expect(readDocumentAddress(`${VIEWER}?file=${file}`)).toEqual({ kind: 'refused' });
  });
});

describe('rawFileParam', () => {
  it('takes everything after the first file= key, fragment included', () => {
    expect(rawFileParam(`${VIEWER}?v=1&file=http://h.cn/a?x=1&file=2#page=3`)).toBe(
      'http://h.cn/a?x=1&file=2#page=3',
    );
  });

  it('ignores keys that merely end in file=', () => {
    // The first match sits inside profile= with an o before it, so the search moves on.
    expect(rawFileParam(`${VIEWER}?profile=a&file=http://h.cn/x.pdf`)).toBe('http://h.cn/x.pdf');
  });
});
