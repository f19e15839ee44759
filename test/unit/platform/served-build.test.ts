import { describe, expect, it, vi } from 'vitest';
import { servedBuildDiffers } from '../../../src/platform/served-build';

const ENTRY = 'https://skerrin.test/app/assets/index-BE12i2XP.js';
const PAGE = 'https://skerrin.test/app/';
const page = (entry: string) =>
  `<link rel="modulepreload" href="./assets/${entry}"><script>s.src="./assets/${entry}"</script>`;

describe('servedBuildDiffers', () => {
  it.each([
    ['the page names the running entry', () => new Response(page('index-BE12i2XP.js')), false],
    ['the page names another entry', () => new Response(page('index-Xa9dQ0pL.js')), true],
    ['the page is not found', () => new Response('', { status: 404 }), null],
    [
      'the network is cut',
      () => {
        throw new TypeError('Failed to fetch');
      },
      null,
    ],
  ])('%s: %s', async (_what, answer, expected) => {
    const fetchPage = vi.fn(async () => answer());
    expect(await servedBuildDiffers(ENTRY, PAGE, fetchPage)).toBe(expected);
    expect(fetchPage).toHaveBeenCalledWith(PAGE, expect.objectContaining({ cache: 'no-store' }));
  });
});
