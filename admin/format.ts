// How the console writes times and sizes.
const pad = (n: number) => String(n).padStart(2, '0');

/** Local time, 2025-01-31 14:05. */
export function formatTime(ms: number | null | undefined): string {
  // Null, undefined and 0 all show a dash, so 0 never appears as a 1970 date.
  if (!ms) return '—';
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function formatSize(bytes: number): string {
  // Steps are of 1024: 1000 gives "1000 B" and 1536 gives "1.5 KB".
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
