// The frame of every HTML page the library serves: a complete UTF-8 document
// with its own styles, sized for a phone, loading nothing and running nothing
// (the app shows it in a sandboxed frame; the policy below says so again).
// Words and numbers are never broken to fit: a table too wide for the phone
// scrolls sideways, and running text breaks inside a word only when that word
// alone is wider than the whole line (a long address or path).

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'";

const STYLE = `
*,*::before,*::after{box-sizing:border-box}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%}
body{margin:0;padding:16px 14px 28px;background:#fff;color:#222;font:15px/1.65 -apple-system,"PingFang SC","Hiragino Sans GB","Noto Sans CJK SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;overflow-wrap:break-word}
h1,h2,h3,h4,h5,h6{line-height:1.35;margin:1.2em 0 .6em;color:#111}
h1{font-size:1.45em}h2{font-size:1.28em}h3{font-size:1.14em}h4,h5,h6{font-size:1em}
p{margin:.5em 0}
a{color:#1769c2;text-decoration:none}
img{max-width:100%;height:auto}
pre,code{font-family:"DejaVu Sans Mono",Menlo,Consolas,monospace;font-size:.88em}
pre{background:#f5f6f8;border:1px solid #e1e4e8;border-radius:4px;padding:10px;overflow-x:auto;white-space:pre-wrap;overflow-wrap:normal;line-height:1.45}
code{background:#f5f6f8;border-radius:3px;padding:0 .2em}
pre code{background:none;padding:0}
ul,ol{padding-left:1.6em}
blockquote{margin:.8em 0;padding:.2em 0 .2em 12px;border-left:3px solid #d0d5dc;color:#555}
hr{border:0;border-top:1px solid #ddd;margin:1.2em 0}
.table-wrap{width:100%;overflow-x:auto;-webkit-overflow-scrolling:touch;margin:.8em 0}
table{border-collapse:collapse;min-width:60%;font-size:.9em}
th,td{border:1px solid #b9c0c8;padding:4px 7px;vertical-align:top;text-align:left;overflow-wrap:normal;word-break:normal}
.sheet th,.sheet td{white-space:nowrap}
.sheet .wide{white-space:normal;min-width:14em}
th{background:#eef2f6;font-weight:600}
td p,th p{margin:0}
caption{caption-side:top;text-align:left;font-weight:600;padding:0 0 6px}
.sheet-title{font-size:1.1em;margin:0 0 .5em}
.sheet-note{color:#777;font-size:.85em}
.num{text-align:right;font-variant-numeric:tabular-nums}
`;

/** A whole page around the given body markup. */
export function htmlPage(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${POLICY}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/** Wraps each top-level table so that a wide one scrolls instead of widening the page. */
export function wrapTables(html: string): string {
  return html
    .replace(/<table\b/g, '<div class="table-wrap"><table')
    .replace(/<\/table>/g, '</table></div>');
}
