// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

describe('sanitizeHtml', () => {
  // The input must come back unchanged except for the bare controls attribute, which is written
  // out as controls="" because the result is serialised from a parsed DOM.
  it('keeps paragraphs, breaks, images, audio and video', () => {
    const out = sanitizeHtml('<p>第一段<br>换行</p><img src="https://x/a.png" alt="图"><video src="https://x/v.mp4" controls></video><audio src="/api/assets/a.mp3"></audio>');
    expect(out).toBe('<p>第一段<br>换行</p><img src="https://x/a.png" alt="图"><video src="https://x/v.mp4" controls=""></video><audio src="/api/assets/a.mp3"></audio>');
  });

  // Each row is a label for the test name, the input and the exact output. For a refused address
  // only the attribute goes and the element stays, while script, iframe and style disappear with
  // their content.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<p onclick="steal()">a</p><img src="https://x/a.png" onerror="alert(2)">', '<p>a</p><img src="https://x/a.png">'],
    ['a javascript: link', '<a href="javascript:alert(3)">link</a>', '<a>link</a>'],
    ['a javascript: image', '<img src=" javascript:alert(4)">', '<img>'],
    ['an embedded frame', '<iframe src="https://evil.example"></iframe><p>b</p>', '<p>b</p>'],
    ['a style block', '<style>body{display:none}</style><p>c</p>', '<p>c</p>'],
  ])('removes %s', (_l, html, out) => {
    expect(sanitizeHtml(html)).toBe(out);
  });

  // Without the fallback to '' in sanitizeHtml, String(null) would render the word "null".
  it('turns absent values into an empty fragment', () => {
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml(null)).toBe('');
  });
});
