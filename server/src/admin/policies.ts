// The content security policies of what the console shows a browser.

/** The console runs only the server's own script files, and no page may frame it. */
export const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // antd writes its styles into style elements as it renders.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** A document's HTML page in the console's preview: inline styles and data: images, no script. */
export const PREVIEW_PAGE_POLICY = [
  "default-src 'none'",
  'img-src data:',
  "style-src 'unsafe-inline'",
  'font-src data:',
  "form-action 'none'",
  "base-uri 'none'",
  "frame-ancestors 'self'",
].join('; ');
