// The document an HTML page of a document is shown in. The frame is sandboxed
// (no scripts, no forms, no navigation of the reader), but a sandbox alone still lets a page fetch
// images, styles, fonts and nested frames from the network; the app's own
// policy, placed before any of the page's markup, forbids every fetch but the
// page's inline styles and data: images.

export const PAGE_FRAME_POLICY = [
  "default-src 'none'",
  'img-src data:',
  "style-src 'unsafe-inline'",
  'font-src data:',
  "form-action 'none'",
  "base-uri 'none'",
].join('; ');

// Lets server pages fit the phone's width; the frame runs no scripts, so CSS is all it gets.
const FIT_STYLE =
  '<style>html,body{margin:0}body{padding:8px;box-sizing:border-box;' +
  'overflow-wrap:anywhere;font-family:sans-serif}img{max-width:100%;height:auto}' +
  'table{max-width:100%;border-collapse:collapse}td,th{word-break:break-all}</style>';

/**
 * The frame's document for a page's HTML: the policy first, so the parser
 * knows it before it meets anything that could load, then the fit style, then
 * the page as the server sent it. A policy of the page's own can only narrow it.
 */
export function pageFrameDocument(html: string): string {
  return (
    `<meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${PAGE_FRAME_POLICY}">` +
    FIT_STYLE +
    html
  );
}
