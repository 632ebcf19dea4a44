// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { PAGE_FRAME_POLICY, pageFrameDocument } from './pageFrame';

// How a browser parses the frame's document: what comes first, what the policy says.
function parsed(html: string) {
  return new DOMParser().parseFromString(pageFrameDocument(html), 'text/html');
}

describe('the frame document of an HTML page', () => {
  it('puts the policy into the head before any of the page, whatever the page starts with', () => {
    for (const page of [
      '<p>正文</p>',
      '<!DOCTYPE html><html><head><link rel="stylesheet" href="http://x/a.css"></head><body>x</body></html>',
      '<img src="http://x/a.png">',
    ]) {
      const doc = parsed(page);
      // The first match in document order is taken. The charset meta has no `http-equiv` and is
      // passed over; `style` is in the list because the fit style must follow the policy too.
      const first = doc.head.querySelector('meta[http-equiv], link, style, img');
      expect(first?.getAttribute('http-equiv')).toBe('Content-Security-Policy');
      expect(first?.getAttribute('content')).toBe(PAGE_FRAME_POLICY);
    }
  });

  it('allows no source on the network, only inline styles and data: images and fonts', () => {
    const directives = new Map(
      PAGE_FRAME_POLICY.split(';').map((d) => {
        // `style-src 'unsafe-inline'` splits into the name `style-src` and a list holding
        // `'unsafe-inline'`.
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives.get('default-src')).toEqual(["'none'"]);
    for (const [, values] of directives) {
      // The anchored pattern fails on a host, `*` or `'self'`, in a directive added later as well.
      for (const value of values) expect(value).toMatch(/^('none'|'unsafe-inline'|data:)$/);
    }
  });

  it('keeps the page text as sent', () => {
    // The fit style lands in the head, so it adds nothing to the body's text; `&amp;` comes back
    // as a plain `&`.
    expect(parsed('<table><tr><td>设计压力 &amp; 𠀋</td></tr></table>').body.textContent).toBe(
      '设计压力 & 𠀋',
    );
  });
});
