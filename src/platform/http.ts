/** HTTP port: form-encoded POST and GET with a per-request time limit and failure classes. */

/** time-out: the limit passed; connection: no reply; server: HTTP error status or, for a JSON call, a body that is not JSON. */
export type FailureKind = 'timeout' | 'connection' | 'server';

export class HttpFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/** The failures of a request as every adapter tells them. */
export const httpFailures = {
  timeout: (url: string, ms: number | undefined) =>
    new HttpFailure('timeout', `no reply within ${ms} ms: ${url}`),
  connection: (url: string, cause: string) => new HttpFailure('connection', `${url}: ${cause}`),
  status: (url: string, status: number) => new HttpFailure('server', `${url}: HTTP ${status}`, status),
  notJson: (url: string, status: number) =>
    new HttpFailure('server', `${url}: the reply is not JSON`, status),
};

export type FieldValue = string | number | boolean | null | undefined;

/** The fields form-encoded as every adapter sends them: absent values as empty fields. */
export function formOf(fields: Record<string, FieldValue> = {}): URLSearchParams {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) form.append(name, value == null ? '' : String(value));
  return form;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent form-encoded (UTF-8): POST in the body, GET in the query string. Absent values go as empty fields. */
  fields?: Record<string, FieldValue>;
  /** No limit when absent. */
  timeoutMs?: number;
  /** 'json' parses the body (failure 'server' when it is not JSON); 'text' hands the body over. */
  reply: 'json' | 'text';
  /** Download progress: bytes read and the announced length (0 when unknown). */
  onProgress?: (loaded: number, total: number) => void;
}

export interface Http {
  /** Resolves with the parsed JSON value or the text; rejects with HttpFailure. */
  request(req: HttpRequest): Promise<unknown>;
}
