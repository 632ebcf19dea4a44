// The console's own small client of /admin/api: JSON in and out, the session
// cookie sent by the browser, the CSRF token on every write, and each failure
// as an ApiError carrying the server's Chinese message.
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface SessionInfo {
  username: string;
  role: '管理员' | '编辑';
  csrfToken: string;
}

const ROOT = '/admin/api';
const NETWORK_MESSAGE = '无法连接服务器，请检查网络后重试';

let csrfToken = '';
let onLoggedOut: () => void = () => {};

export function bindSession(session: SessionInfo | undefined, loggedOut: () => void): void {
  csrfToken = session?.csrfToken ?? '';
  onLoggedOut = loggedOut;
}

async function failureOf(reply: Response): Promise<ApiError> {
  let message = `请求失败（${reply.status}）`;
  try {
    const body = (await reply.json()) as { message?: unknown };
    if (typeof body.message === 'string') message = body.message;
  } catch {
    // Not JSON: the status says enough.
  }
  return new ApiError(reply.status, message);
}

async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  let reply: Response;
  try {
    reply = await fetch(`${ROOT}${path}`, {
      method,
      credentials: 'same-origin',
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(method === 'GET' ? {} : { 'x-csrf-token': csrfToken }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ApiError(0, NETWORK_MESSAGE);
  }
  if (!reply.ok) {
    const failure = await failureOf(reply);
    if (reply.status === 401 && path !== '/login' && path !== '/session') onLoggedOut();
    throw failure;
  }
  return (await reply.json()) as T;
}

export type Query = Record<string, string | number | undefined>;

function withQuery(path: string, query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}

export const api = {
  get: <T>(path: string, query?: Query) => call<T>('GET', withQuery(path, query)),
  post: <T>(path: string, body: unknown = {}) => call<T>('POST', path, body),
  put: <T>(path: string, body: unknown) => call<T>('PUT', path, body),
  remove: <T>(path: string) => call<T>('DELETE', path),

  /** Sends a file's bytes, telling how far the upload has come (0 to 100). */
  upload<T>(
    path: string,
    file: Blob & { name: string },
    onProgress: (percent: number) => void,
    method: 'POST' | 'PUT' = 'POST',
  ) {
    return new Promise<T>((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open(method, `${ROOT}${path}`);
      request.setRequestHeader('content-type', 'application/octet-stream');
      request.setRequestHeader('x-file-name', encodeURIComponent(file.name));
      request.setRequestHeader('x-csrf-token', csrfToken);
      request.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress(Math.round((event.loaded / event.total) * 100));
      };
      request.onerror = () => reject(new ApiError(0, NETWORK_MESSAGE));
      request.onload = () => {
        let body: { message?: string } = {};
        try {
          body = JSON.parse(request.responseText) as { message?: string };
        } catch {
          // Not JSON: answered below by the status.
        }
        if (request.status >= 200 && request.status < 300) resolve(body as T);
        else {
          if (request.status === 401) onLoggedOut();
          reject(new ApiError(request.status, body.message ?? `上传失败（${request.status}）`));
        }
      };
      request.send(file);
    });
  },
};

/** The address of a download (a CSV export), fetched by the browser with the session cookie. */
export const downloadUrl = (path: string, query?: Query) => `${ROOT}${withQuery(path, query)}`;

/** The address of a rendered page of a document (0: its cover), for an image or a frame. */
export const pageUrl = (fileId: string, page: number) =>
  `${ROOT}/documents/${encodeURIComponent(fileId)}/pages/${page === 0 ? 'cover' : page}`;

export const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : '操作失败，请重试';
