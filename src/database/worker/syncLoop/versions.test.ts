/*
 * Replays fast-check's generated step sequences through the older-phones scenario, for operations
 * written at versions 1, 4 and the one just below the current; a rejected scenario fails the
 * property.
 */
import { describe, it } from 'vitest';
import fc from 'fast-check';
import { VERSION_OPERATIONS } from '../../core/shopLog/writes';
import { ModelServer } from '../../../../test-support/phones';
import { olderPhonesScenario, olderStepsArb } from '../../../../test-support/olderPhones';

describe.each([1, 4, VERSION_OPERATIONS - 1])('operations written at version %i', (version) => {
  it('phones updated first, updated later and new to the shop hold the same books, each one’s kept figures a count of its rows', async () => {
    await fc.assert(
      fc.asyncProperty(olderStepsArb, async (steps) => {
        // A new server for each run, so nothing carries over between cases.
        const server = new ModelServer();
        await olderPhonesScenario(() => server.transport(), version, steps);
      }),
      { numRuns: 40 },
    );
  }, 180_000);
});
