import type { BrowserContext } from 'playwright-core';

// Watches every phone of a test file: what its console printed, and the
// secrets that crossed its network (passwords and login bodies sent, tokens
// received). A file's tests end by checking that no console line holds one.

const SECRET_ROUTES = /ZUVAPP_MOBILE_PORT\.(login|register|forget|sumbitUserInfo)\.do/;
const MIN_SECRET = 4;

const lines: string[] = [];
const secrets = new Set<string>();

function keep(value: unknown): void {
  if (typeof value === 'string' && value.length >= MIN_SECRET) secrets.add(value);
}

/** The texts of a form body worth hiding: the whole body, its body record, and each password. */
function fromForm(form: string): void {
  keep(form);
  const body = new URLSearchParams(form).get('body');
  if (body === null) return;
  keep(body);
  try {
    const record = JSON.parse(body) as Record<string, unknown>;
    for (const [key, value] of Object.entries(record)) if (/password/i.test(key)) keep(value);
  } catch {
    // not JSON: the body text itself is kept above
  }
}

export function watchSecrets(context: BrowserContext): void {
  context.on('console', (message) => lines.push(message.text()));
  context.on('request', (request) => {
    const form = request.postData();
    if (form && SECRET_ROUTES.test(request.url())) fromForm(form);
    const head = form ? new URLSearchParams(form).get('head') : null;
    try {
      if (head) keep((JSON.parse(head) as { token?: unknown }).token);
    } catch {
      // a head that is not JSON carries no token we can name
    }
  });
  context.on('response', (response) => {
    if (!/ZUVAPP_MOBILE_PORT\.login\.do/.test(response.url())) return;
    response.json().then(
      (reply: { USER?: { TOKEN_ACCESS?: unknown } }) => keep(reply.USER?.TOKEN_ACCESS),
      () => undefined,
    );
  });
}

/** Console lines, so far in this file, that hold a password, a token or a login body. */
export function consoleLeaks(): string[] {
  const found = [...secrets];
  const markers = ['loginName', ...found];
  return lines.filter((line) => markers.some((secret) => line.includes(secret)));
}

/** Forgets the lines so far: for a case that prints a secret on purpose to see it caught. */
export function forgetConsoleLines(): void {
  lines.length = 0;
}
