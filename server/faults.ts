// Faults for tests: with --faults, a test on the same machine can make the next
// calls of an endpoint answer late, with an error status, with a body that is
// not JSON, or not at all (the connection is dropped). "delay" and "drop" act
// before the endpoint runs; "late" and "drop-after" let it run (a write is
// applied) and then hold the reply back or drop the connection instead of it.
// "empty" answers an empty list, "other" the reply of the endpoint `of` (a
// proxy's cache or a server that mixes up its operations).
// "held" stands for a proxy that holds a request on its way: no answer, the
// connection dropped after `limit` ms (the client's time limit), and the write
// applied `ms` ms after that, when the client has long given up.
//
//   POST /__faults {"path":"getHistoryRecord","kind":"delay","ms":5000,"times":1}
//   GET /__faults         {"holding": N}: held writes not applied yet
//   DELETE /__faults      removes every fault not yet used
//
// Faults given for the same path are used in the order given.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type FaultKind =
  'delay' | 'status' | 'badjson' | 'empty' | 'other' | 'drop' | 'late' | 'drop-after' | 'held';

export interface Fault {
  kind: FaultKind;
  ms: number;
  status: number;
  times: number;
  /** held: when the connection is dropped, in ms after the request came. */
  limit: number;
  /** other: the endpoint path whose reply is sent instead. */
  of: string;
}

const KINDS: readonly FaultKind[] = [
  'delay',
  'status',
  'badjson',
  'empty',
  'other',
  'drop',
  'late',
  'drop-after',
  'held',
];
/** Kinds that need a time. */
const TIMED: readonly FaultKind[] = ['delay', 'late', 'held'];
const MAX_DELAY = 600_000;
/** The client's time limit of an upload: where a held request is dropped unless told otherwise. */
const UPLOAD_LIMIT = 20_000;

export const NOT_JSON = '<html><body>Service Unavailable</body></html>';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

/** Checks a control request body; the text says what is wrong, null when it is right. */
function parse(body: unknown, paths: ReadonlySet<string>): { path: string; fault: Fault } | string {
  if (typeof body !== 'object' || body === null) return 'expected a JSON object';
  const b = body as Record<string, unknown>;
  const whole = (v: unknown, min: number, max: number): v is number =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
  if (typeof b.path !== 'string' || !paths.has(b.path)) return 'path: not an endpoint path';
  if (!KINDS.includes(b.kind as FaultKind)) return `kind: one of ${KINDS.join(', ')}`;
  if (b.times !== undefined && !whole(b.times, 1, 1000)) return 'times: a whole number from 1 to 1000';
  if (TIMED.includes(b.kind as FaultKind) && !whole(b.ms, 0, MAX_DELAY))
    return `ms: a whole number from 0 to ${MAX_DELAY}`;
  if (b.status !== undefined && !whole(b.status, 400, 599)) return 'status: from 400 to 599';
  if (b.limit !== undefined && !whole(b.limit, 0, MAX_DELAY))
    return `limit: a whole number from 0 to ${MAX_DELAY}`;
  if (b.kind === 'other' && (typeof b.of !== 'string' || !paths.has(b.of))) return 'of: not an endpoint path';
  return {
    path: b.path,
    fault: {
      kind: b.kind as FaultKind,
      ms: typeof b.ms === 'number' ? b.ms : 0,
      status: typeof b.status === 'number' ? b.status : 500,
      times: typeof b.times === 'number' ? b.times : 1,
      limit: typeof b.limit === 'number' ? b.limit : UPLOAD_LIMIT,
      of: typeof b.of === 'string' ? b.of : '',
    },
  };
}

export class Faults {
  private readonly pending = new Map<string, Fault[]>();

  add(path: string, fault: Fault): void {
    const list = this.pending.get(path) ?? [];
    list.push({ ...fault });
    this.pending.set(path, list);
  }

  /** The fault for this call of `path`, if any; each call uses up one of its `times`. */
  take(path: string): Fault | undefined {
    const list = this.pending.get(path);
    const fault = list?.[0];
    if (!list || !fault) return undefined;
    fault.times -= 1;
    if (fault.times <= 0) list.shift();
    if (list.length === 0) this.pending.delete(path);
    return fault;
  }

  reset(): void {
    this.pending.clear();
  }
}

/** Adds the control interface and applies the faults to calls of the endpoints under `prefix`. */
export function registerFaults(app: FastifyInstance, prefix: string, paths: ReadonlySet<string>): void {
  const faults = new Faults();
  /** Faults that act once the endpoint has answered, by request. */
  const afterwards = new WeakMap<FastifyRequest, Fault>();
  /** Held requests, by request, and how many of them have not reached their endpoint yet. */
  const held = new WeakMap<FastifyRequest, Fault>();
  let holding = 0;
  const guard = (req: FastifyRequest, reply: FastifyReply): boolean => {
    if (isLoopback(req.socket.remoteAddress)) return true;
    reply.code(403).send({ error: 'faults are controlled from this machine only' });
    return false;
  };
  app.post('/__faults', (req, reply) => {
    if (!guard(req, reply)) return reply;
    const parsed = parse(req.body, paths);
    if (typeof parsed === 'string') return reply.code(400).send({ error: parsed });
    faults.add(parsed.path, parsed.fault);
    return reply.code(204).send();
  });
  app.get('/__faults', (req, reply) => {
    if (!guard(req, reply)) return reply;
    return reply.send({ holding });
  });
  app.delete('/__faults', (req, reply) => {
    if (!guard(req, reply)) return reply;
    faults.reset();
    return reply.code(204).send();
  });
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS' || !req.url.startsWith(prefix)) return;
    const fault = faults.take(req.url.slice(prefix.length).split('?')[0]);
    if (!fault) return;
    switch (fault.kind) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        return;
      case 'status':
        return reply.code(fault.status).type('text/plain; charset=utf-8').send(`fault ${fault.status}`);
      case 'badjson':
        return reply.code(200).type('application/json; charset=utf-8').send(NOT_JSON);
      case 'empty':
        return reply.code(200).type('application/json; charset=utf-8').send('[]');
      case 'other': {
        const other = await app.inject({ method: 'GET', url: `${prefix}${fault.of}` });
        return reply
          .code(other.statusCode)
          .type(String(other.headers['content-type'] ?? 'application/json; charset=utf-8'))
          .send(other.rawPayload);
      }
      case 'drop':
        reply.hijack();
        req.raw.socket.destroy();
        return;
      case 'late':
      case 'drop-after':
        afterwards.set(req, fault);
        return;
      case 'held':
        held.set(req, fault);
        holding += 1;
        return;
    }
  });
  // Once the body is in: the client is left without an answer, then the endpoint runs (its reply goes nowhere).
  app.addHook('preHandler', async (req) => {
    const fault = held.get(req);
    if (!fault) return;
    await new Promise((resolve) => setTimeout(resolve, fault.limit));
    req.raw.socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, fault.ms));
  });
  app.addHook('onSend', async (req, _reply, payload) => {
    // A held write has been applied (or refused) by now.
    if (held.has(req)) holding -= 1;
    const fault = afterwards.get(req);
    if (fault?.kind === 'late') await new Promise((resolve) => setTimeout(resolve, fault.ms));
    // The endpoint has done its work; the client never hears of it.
    if (fault?.kind === 'drop-after') req.raw.socket.destroy();
    return payload;
  });
}
