// The server's page answer, from Node on loopback, against a static GET of
// the same bytes.
import { record } from '../results';
import { DOC } from '../setting';

/** The server's page answer against a static GET of the same bytes, from Node on loopback. */
export async function serverAnswers(app: { url: string }, body: string): Promise<void> {
  const fields = new URLSearchParams(body);
  const head = fields.get('head') ?? '';
  const post = (n: number) =>
    `head=${encodeURIComponent(head)}&body=${encodeURIComponent(JSON.stringify({ FILE_ID: DOC.id, page: n }))}`;
  const timed = async (request: () => Promise<Response>) => {
    const t0 = performance.now();
    const reply = await request();
    await reply.arrayBuffer();
    return performance.now() - t0;
  };
  for (let n = 1; n <= 40; n++) {
    await timed(() => fetch(`${app.url}/bench-pages/${n}.png`));
    await timed(() =>
      fetch(`${app.url}/ZUVAPP_MOBILE_PORT.downloadFile.do`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: post(n),
      }),
    );
  }
  // The median of 100 sequential answers each, alternating.
  for (let i = 0; i < 200; i++) {
    const n = (i % 40) + 1;
    const side: 'app' | 'baseline' = i % 2 ? 'app' : 'baseline';
    {
      const ms =
        side === 'app'
          ? await timed(() =>
              fetch(`${app.url}/ZUVAPP_MOBILE_PORT.downloadFile.do`, {
                method: 'POST',
                headers: { 'content-type': 'application/x-www-form-urlencoded' },
                body: post(n),
              }),
            )
          : await timed(() => fetch(`${app.url}/bench-pages/${n}.png`));
      record('server page answer', side, ms, {
        unit: 'ms',
        baselineName: 'a static GET of the same bytes',
        goal: { desk: 1.0 },
      });
    }
  }
}
