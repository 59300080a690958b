/*
 * Pins down the life cycle of `Model` through a small subclass that counts its begins and ends and
 * records which subscriptions were ended. The tests drive start, dispose, early ending and view
 * changes in different orders. They show that repeated calls do nothing more and that a model
 * which is not running neither keeps a subscription nor changes its view.
 */
import { describe, expect, it } from 'vitest';
import { Model } from './model';

// A model whose work is one subscription per `begin`, with a handle to end it early
// and to change the view from outside, as a late answer would.
class Probe extends Model<{ count: number }> {
  begins = 0;
  ends = 0;
  readonly ended: string[] = [];
  endEarly: () => void = () => undefined;

  constructor() {
    super({ count: 0 });
  }

  protected begin(): void {
    this.begins += 1;
    const name = `subscription ${this.begins}`;
    // Each begin replaces `endEarly`, so the handle belongs to the newest subscription and the
    // number in the name tells which one ended.
    this.endEarly = this.track(() => this.ended.push(name));
  }

  protected override end(): void {
    this.ends += 1;
  }

  bump(): void {
    this.change({ count: this.getSnapshot().count + 1 });
  }

  trackLate(): void {
    // Called without a start, this reaches `track` while the model is not live, so the callback
    // runs inside that very call.
    this.track(() => this.ended.push('late'));
  }
}

function probe(): { model: Probe; notified: () => number } {
  const model = new Probe();
  let count = 0;
  model.subscribe(() => (count += 1));
  return { model, notified: () => count };
}

describe('Model', () => {
  it('begins once however often it is started, and again after a dispose', () => {
    const { model } = probe();
    model.start();
    model.start();
    expect(model.begins).toBe(1);
    model.dispose();
    model.dispose();
    expect(model.ends).toBe(1);
    model.start();
    expect(model.begins).toBe(2);
    model.dispose();
  });

  it('ends each tracked subscription once: at dispose, or sooner when asked', () => {
    const { model } = probe();
    model.start();
    model.endEarly();
    // The first call took the subscription out of the model's set; this one finds nothing to
    // remove, and neither does the dispose below.
    model.endEarly();
    expect(model.ended).toEqual(['subscription 1']);
    model.dispose();
    expect(model.ended).toEqual(['subscription 1']);

    model.start();
    model.dispose();
    // Dispose has already cleared the set and ended the second subscription, so a handle kept past
    // it must not end it again.
    model.endEarly();
    expect(model.ended).toEqual(['subscription 1', 'subscription 2']);
  });

  it('ends at once a subscription tracked while not running', () => {
    const { model } = probe();
    model.trackLate();
    expect(model.ended).toEqual(['late']);
  });

  it.each([
    { when: 'before start', run: (model: Probe) => model.bump(), count: 0, notified: 0 },
    { when: 'while running', run: (model: Probe) => (model.start(), model.bump()), count: 1, notified: 1 },
    {
      when: 'after dispose',
      // The bump comes after dispose, so `change` returns before it touches the view: the count
      // stays 0 and no listener is called.
      run: (model: Probe) => (model.start(), model.dispose(), model.bump()),
      count: 0,
      notified: 0,
    },
  ])('changes the view and tells its readers only while running: $when', ({ run, count, notified }) => {
    const { model, notified: times } = probe();
    run(model);
    expect(model.getSnapshot()).toEqual({ count });
    expect(times()).toBe(notified);
    model.dispose();
  });
});
