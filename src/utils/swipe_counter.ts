import { backend, type JsonValue } from '@/backend';
import { isMap } from './record_form';
import { logFailure } from './log';

/** The stored swipe counter of a `Users/<uid>/status` value; 0 when absent or not a whole number. */
export function swipeCountFrom(status: JsonValue): number {
  const count = isMap(status) ? status.totalSwipes : undefined;
  return typeof count === 'number' && Number.isInteger(count) ? count : 0;
}

/**
 * A deck's swipe counter `Users/<uid>/status/totalSwipes`: read once when the
 * deck starts, one more per swipe. A read that answers after the deck ended
 * changes nothing.
 */
export class SwipeCounter {
  total = 0;
  private me = '';
  private running = false;

  start(me: string): void {
    this.me = me;
    this.running = true;
    backend()
      .database.get(`Users/${me}/status`)
      .then((status) => {
        // Swipes made before the counter arrived count on top of it.
        if (this.running) this.total += swipeCountFrom(status.value);
      })
      .catch(logFailure('swipe counter not read'));
  }

  stop(): void {
    this.running = false;
  }

  count(): void {
    this.total += 1;
    // Not awaited: a failure is only logged.
    backend()
      .database.set(`Users/${this.me}/status/totalSwipes`, this.total)
      .catch(logFailure('swipe counter not written'));
  }
}
