/**
 * A scriptable inspection server behind the HTTP port. Requests are matched to
 * catalogue operations by their path; each operation answers with what the
 * test scripted. A request with a time limit that is not answered in time
 * fails as a time-out (on the test's timers, real or fake).
 */
import { HttpFailure, type FailureKind, type Http, type HttpRequest } from '../../src/platform/http';
import { CATALOGUE, type Operation } from '../../src/common/server-api';

export interface RecordedRequest {
  op: Operation;
  method: 'GET' | 'POST';
  url: string;
  /** Fields as sent (texts). */
  fields: Record<string, string>;
  timeoutMs?: number;
  reply: 'json' | 'text';
}

/** A reply: the value handed over (text for text operations), or a function of the request. */
export type FakeReply = unknown | ((req: RecordedRequest) => unknown);

type Script =
  | { kind: 'reply'; reply: FakeReply; delayMs: number }
  | { kind: 'fail'; failure: HttpFailure }
  | { kind: 'hang' };

const OPERATION_BY_PATH = new Map<string, Operation>(
  (Object.keys(CATALOGUE) as Operation[]).map((op) => [CATALOGUE[op].path, op]),
);

export class FakeServer implements Http {
  readonly requests: RecordedRequest[] = [];
  /** Per operation: scripts limited to a number of requests (used first, in order), then the permanent one. */
  private readonly scripts = new Map<
    Operation,
    { limited: { script: Script; remaining: number }[]; permanent?: Script }
  >();

  /** Answers `op` with `reply`: every time, or for the next `times` requests only. */
  reply(op: Operation, reply: FakeReply, options: { delayMs?: number; times?: number } = {}): this {
    return this.script(op, { kind: 'reply', reply, delayMs: options.delayMs ?? 0 }, options.times);
  }

  /** `op` fails with the failure class given. */
  fail(op: Operation, kind: FailureKind, options: { status?: number; times?: number } = {}): this {
    const failure = new HttpFailure(kind, `fake ${kind}`, options.status);
    return this.script(op, { kind: 'fail', failure }, options.times);
  }

  /** `op` never answers: it times out when the call has a limit, otherwise stays pending. */
  hang(op: Operation, options: { times?: number } = {}): this {
    return this.script(op, { kind: 'hang' }, options.times);
  }

  private script(op: Operation, script: Script, times?: number): this {
    const scripts = this.scripts.get(op) ?? { limited: [] };
    if (times === undefined) scripts.permanent = script;
    else scripts.limited.push({ script, remaining: times });
    this.scripts.set(op, scripts);
    return this;
  }

  /** Requests sent for `op`, in order. */
  sentTo(op: Operation): RecordedRequest[] {
    return this.requests.filter((r) => r.op === op);
  }

  request(req: HttpRequest): Promise<unknown> {
    const path = new URL(req.url).pathname.replace(/^\/APP\.asmx\//, '');
    const op = OPERATION_BY_PATH.get(path);
    if (!op) return Promise.reject(new HttpFailure('server', `no operation at ${req.url}`, 404));
    const fields: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.fields ?? {}))
      fields[name] = value == null ? '' : String(value);
    const recorded: RecordedRequest = { op, method: req.method, url: req.url, fields, reply: req.reply };
    if (req.timeoutMs !== undefined) recorded.timeoutMs = req.timeoutMs;
    this.requests.push(recorded);
    const answer = this.answer(op, recorded);
    if (req.timeoutMs === undefined) return answer;
    const limit = req.timeoutMs;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new HttpFailure('timeout', `time-out after ${limit} ms`)), limit);
      answer.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (err: unknown) => {
          clearTimeout(timer);
          reject(err);
        },
      );
    });
  }

  private answer(op: Operation, req: RecordedRequest): Promise<unknown> {
    const scripts = this.scripts.get(op);
    const head = scripts?.limited[0];
    if (scripts && head && --head.remaining <= 0) scripts.limited.shift();
    const script = head?.script ?? scripts?.permanent;
    if (!script) return Promise.reject(new HttpFailure('server', `no fake reply for ${op}`, 404));
    switch (script.kind) {
      case 'fail':
        return Promise.reject(script.failure);
      case 'hang':
        return new Promise(() => {});
      case 'reply': {
        const value = () =>
          typeof script.reply === 'function'
            ? (script.reply as (r: RecordedRequest) => unknown)(req)
            : script.reply;
        if (script.delayMs <= 0) return Promise.resolve().then(value);
        return new Promise((resolve) => setTimeout(() => resolve(value()), script.delayMs));
      }
    }
  }
}
