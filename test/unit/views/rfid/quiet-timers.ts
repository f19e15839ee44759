/** Fake timers and a silent logger around every test of the file that calls this. */
import { afterEach, beforeEach, vi } from 'vitest';
import { logger } from '../../../../src/common/logger';

export function useQuietFakeTimers(): void {
  let restoreLog: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    restoreLog = logger.setSink(() => undefined);
  });
  afterEach(() => {
    restoreLog();
    vi.useRealTimers();
  });
}
