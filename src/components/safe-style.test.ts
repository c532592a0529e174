/*
 * Gives `safeStyle` a tag and a style text and compares the entire result, so a refused
 * declaration must be absent and a style with nothing acceptable must come back as ''. The groups
 * cover the form in which accepted declarations are rewritten, the limits of sizes and spacing,
 * and properties or values that are refused. Paragraphs and pictures have separate tables of
 * limits because the tag decides which list of checks applies.
 */
import { describe, expect, it } from 'vitest';
import { safeStyle } from './safe-style';

describe('inline styles of rich text', () => {
  // Property and value come back in lower case, with one space after the colon, "; " between
  // declarations and none at the end. Spacing and number form inside a value stay, as in ".5rem".
  // The tag is lower-cased too, so "IMG" gets the picture's list.
  describe('formatting stays, written anew', () => {
    it.each([
      ['p', 'text-align:right', 'text-align: right'],
      ['p', 'COLOR: #999; Font-Weight: BOLD', 'color: #999; font-weight: bold'],
      ['h3', 'color:#1A3ADB;font-weight:600', 'color: #1a3adb; font-weight: 600'],
      ['span', 'background-color: rgb(255, 240, 200)', 'background-color: rgb(255, 240, 200)'],
      ['span', 'background-color: hsl(40 100% 90% / 0.5)', 'background-color: hsl(40 100% 90% / 0.5)'],
      [
        'span',
        'font-size:16px;font-style:italic;text-decoration:underline wavy #c00',
        'font-size: 16px; font-style: italic; text-decoration: underline wavy #c00',
      ],
      [
        'p',
        'line-height:1.8;margin:0 auto 12px;padding:4px 8px',
        'line-height: 1.8; margin: 0 auto 12px; padding: 4px 8px',
      ],
      ['p', 'margin-left:2em;padding-bottom:.5rem', 'margin-left: 2em; padding-bottom: .5rem'],
      ['img', 'width:100%;max-width:100%;height:auto', 'width: 100%; max-width: 100%; height: auto'],
      ['IMG', 'width: 300px; height: 200px; margin: 0 auto', 'width: 300px; height: 200px; margin: 0 auto'],
    ])('<%s style="%s"> keeps "%s"', (tag, style, kept) => {
      expect(safeStyle(tag, style)).toBe(kept);
    });
  });

  describe('sizes and spacing within bounds', () => {
    // Limits are inclusive and tested on both sides. Points count as 4/3 px: 30pt is exactly 40
    // and passes, 31pt is about 41.3 and fails. A bare 0 passes only where the minimum is 0, so it
    // fails for a font size. Negative lengths fail because the number pattern has no sign, `auto`
    // belongs to margin but not padding, and `width` is not on the paragraph's list at all.
    it.each([
      ['font-size:9px', ''],
      ['font-size:10px', 'font-size: 10px'],
      ['font-size:40px', 'font-size: 40px'],
      ['font-size:41px', ''],
      ['font-size:30pt', 'font-size: 30pt'],
      ['font-size:31pt', ''],
      ['font-size:2.5rem', 'font-size: 2.5rem'],
      ['font-size:x-large', 'font-size: x-large'],
      // sizes relative to the parent grow with every nested element
      ['font-size:2em', ''],
      ['font-size:150%', ''],
      ['font-size:larger', ''],
      ['font-size:xxx-large', ''],
      ['font-size:0', ''],
      ['line-height:3', 'line-height: 3'],
      ['line-height:100', ''],
      ['line-height:0.5', ''],
      ['line-height:150%', 'line-height: 150%'],
      ['margin:100px', 'margin: 100px'],
      ['margin:101px', ''],
      ['margin-top:-20px', ''],
      ['margin:0 -9999px', ''],
      ['margin:1px 2px 3px 4px 5px', ''],
      ['padding:5000px', ''],
      ['padding:auto', ''],
      ['width:100%', ''],
    ])('on a paragraph, "%s" keeps "%s"', (style, kept) => {
      expect(safeStyle('p', style)).toBe(kept);
    });

    // `width` takes up to 2000 px or 100 %, and `vw` is not among its units. `max-width` takes
    // percentages only, so 800px is dropped although `width` would accept it.
    it.each([
      ['width:2000px', 'width: 2000px'],
      ['width:2001px', ''],
      ['width:101%', ''],
      ['width:100vw', ''],
      ['height:-1px', ''],
      // the style sheet's max-width of 100 % keeps a wide picture within the text: not to be undone
      ['max-width:none', ''],
      ['max-width:800px', ''],
      ['max-width:50%', 'max-width: 50%'],
    ])('on a picture, "%s" keeps "%s"', (style, kept) => {
      expect(safeStyle('img', style)).toBe(kept);
    });
  });

  describe('nothing that places, hides, loads or computes', () => {
    it.each([
      ['position:fixed;inset:0', ''],
      ['position: fixed; top: 0; left: 0; width: 100vw; height: 100vh; z-index: 99999; background: #fff', ''],
      ['text-align:right;position:sticky;top:0', 'text-align: right'],
      ['position:relative;z-index:2147483647', ''],
      ['transform:scale(50)', ''],
      ['translate:0 -500px;rotate:180deg;scale:40', ''],
      ['float:left;clear:both;display:none;visibility:hidden;opacity:0', ''],
      ['background:url(https://evil.example/x.png)', ''],
      ['background-image:url(/sandbox-files/pictures/articles/news-1.svg)', ''],
      ['background-color:url(https://evil.example/x.png)', ''],
      ['color: red; background-color: #fff url(https://evil.example/x.png)', 'color: red'],
      ['color:expression(alert(1))', ''],
      ['width:expression(alert(1))', ''],
      ['behavior:url(x.htc);-moz-binding:url(x.xml#x)', ''],
      ['content:url(https://evil.example/x.png)', ''],
      ['text-decoration: underline url(https://evil.example/x.png)', ''],
      ['color:var(--x);--x:red', ''],
      ['color: red !important', ''],
      ['color:\\72 ed', ''],
      ['p\\osition:fixed;inset:0', ''],
      ['color:red;/**/position:fixed', 'color: red'],
      ['color:/**/red', ''],
      ['font-size:16px;font:500px serif', 'font-size: 16px'],
      ['color red; : ; ;', ''],
    ])('"%s" keeps "%s"', (style, kept) => {
      expect(safeStyle('p', style)).toBe(kept);
    });
  });
});
