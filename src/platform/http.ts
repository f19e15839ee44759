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

export type FieldValue = string | number | boolean | null | undefined;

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
