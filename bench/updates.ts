// One update of many paths against one of half as many, each acknowledged in
// turn, while another client's read waits to be answered.

import { performance } from 'node:perf_hooks';
import { median, ms, seededDataDir, ServerUnderTest, type Figure, type Sizes } from './common';

/**
 * The keys are the same in each round and only the text changes: `answers(2, 3)` gives `{ q0:
 * 'answer 3', q1: 'answer 3' }`, so a later round overwrites paths that exist already.
 */
const answers = (count: number, round: number) =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`q${i}`, `answer ${round}`]));

export async function updates(sizes: Sizes): Promise<Figure[]> {
  const [small, large] = sizes.updatePaths;
  const server = await ServerUnderTest.start(seededDataDir(sizes.storedUsers));
  try {
    const { client: writer, uid } = await server.client(20);
    const { client: reader } = await server.client(21);
    await writer.database.set(`Users/${uid}/name`, 'Writer');
    const times: [number[], number[]] = [[], []];
    const reads: number[] = [];
    for (let round = 0; round < sizes.updateRounds + 1; round++) {
      for (const [index, count] of [small, large].entries()) {
        const started = performance.now();
        // Left unawaited so that the other client's read goes out while this update is still
        // unanswered.
        const updated = writer.database.update(`Users/${uid}/info/answers`, answers(count, round));
        const read = reader.database.get(`Users/${uid}/name`).then(() => performance.now() - started);
        await updated;
        // Taken before the read is awaited, so a late read does not lengthen the update's time.
        const time = performance.now() - started;
        // Both branches wait for the read, so none is left running into the next measurement; the
        // times kept are those beside the larger update.
        if (index === 1) reads.push(await read);
        else await read;
        // Round 0 creates the paths and is not counted, which is why the loop runs one round more
        // than `updateRounds`.
        if (round > 0) times[index]!.push(time);
      }
    }
    const [smallTime, largeTime] = [median(times[0]), median(times[1])];
    console.log(`multi-path update, ${sizes.updateRounds} rounds, median acknowledgement`);
    console.log(`    ${small} paths: ${ms(smallTime)}`);
    console.log(
      `    ${large} paths: ${ms(largeTime)}  (another client's read meanwhile answered within ${ms(Math.max(...reads))})`,
    );
    return [{ name: 'update_4000_vs_2000', value: largeTime / smallTime }];
  } finally {
    await server.stop();
  }
}
