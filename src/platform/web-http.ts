/**
 * HTTP over fetch (web-fetch.ts): form-encoded fields, a per-request time
 * limit, the body read as a stream for progress, and every failure turned
 * into one of the three classes.
 *
 * A download read for progress is timed out only by silence: the limit covers
 * the wait for the reply and then restarts with every chunk, so a large reply
 * that keeps arriving is not cut off while a stalled one still times out.
 */
import { httpFailures, type Http, type HttpRequest } from './http';
import { fetchForm, readChunks } from './web-fetch';

async function readBody(
  response: Response,
  onProgress: ((loaded: number, total: number) => void) | undefined,
  arm: () => void,
): Promise<string> {
  if (!onProgress || !response.body) return response.text();
  const decoder = new TextDecoder();
  let text = '';
  await readChunks(response.body, response.headers, arm, (chunk, loaded, total) => {
    text += decoder.decode(chunk, { stream: true });
    onProgress(loaded, total);
  });
  return text + decoder.decode();
}

export function createWebHttp(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): Http {
  return {
    async request(req: HttpRequest): Promise<unknown> {
      let status = 0;
      const text = await fetchForm({ ...req, fetch: fetchImpl }, (response, arm) => {
        status = response.status;
        return readBody(response, req.onProgress, arm);
      });
      if (req.reply === 'text') return text;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw httpFailures.notJson(req.url, status);
      }
    },
  };
}
