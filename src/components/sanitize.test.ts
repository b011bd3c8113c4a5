// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitize } from './sanitize';

describe('sanitize', () => {
  // Each pair is an input and its exact output. Script and style elements take their text with
  // them, while the text around a dropped element survives.
  it.each([
    ['<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://e.example"></iframe>ok', 'ok'],
    ['<form action="/x"><input name="p"></form>t', 't'],
    ['<svg><script>alert(1)</script></svg>', ''],
    ['<style>body{display:none}</style>x', 'x'],
    ['<div data-x="1" onclick="f()">x</div>', '<div>x</div>'],
  ])('strips what could run or reach out: %s', (dirty, clean) => {
    expect(sanitize(dirty)).toBe(clean);
  });

  it('keeps the formatting of an article body', () => {
    const body =
      '<p style="text-align:center"><b>一、</b>通知<br><i>内容</i></p><table><tbody><tr><td>1</td></tr></tbody></table><img src="Download?f=a.png" alt="图">';
    // The style holds no placement property, so the hook removes nothing from it and the attribute
    // text stays as written.
    expect(sanitize(body)).toBe(body);
  });

  it('opens links outside the app without a handle back', () => {
    expect(sanitize('<a href="https://tax.example/x">x</a>')).toBe(
      '<a href="https://tax.example/x" target="_blank" rel="noopener noreferrer">x</a>',
    );
  });

  // Null and undefined return before DOMPurify is reached; a number goes through String first.
  it('takes absent and non-text values as empty or plain text', () => {
    expect(sanitize(undefined)).toBe('');
    expect(sanitize(null)).toBe('');
    expect(sanitize(12)).toBe('12');
  });
  it('keeps formatting styles but no placement that could lay a body over the app', () => {
    const out = sanitize(
      '<div style="position:fixed;inset:0;z-index:9999;color:red;top:0">x</div><p style="z-index:1">y</p>',
    );
    // Removing properties makes the DOM write the style again, hence the space that the input
    // lacks.
    expect(out).toContain('color: red');
    expect(out).not.toMatch(/position|z-index|inset|top/);
    // z-index was the only property, so the emptied style attribute goes too.
    expect(out).toContain('<p>y</p>');
  });
});
