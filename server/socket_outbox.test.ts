/*
 * Checks when and in what order an `Outbox` writes, with the end of the turn fired by hand. The
 * helper collects written texts and release callbacks in arrays, so each case decides when a turn
 * ends and no real timing is involved.
 */
import { describe, expect, it } from 'vitest';
import { Outbox } from './socket_outbox';

function outbox(): { box: Outbox; written: string[]; endTurn: () => void } {
  const written: string[] = [];
  const ends: (() => void)[] = [];
  const box = new Outbox(
    (text) => written.push(text),
    (release) => ends.push(release),
  );
  return { box, written, endTurn: () => ends.splice(0).forEach((release) => release()) };
}

describe('Outbox', () => {
  it('sends at once outside its own frame, and at the end of the turn what was made for it meanwhile, in order', () => {
    const own = outbox();
    const other = outbox();
    own.box.send('before');
    own.box.holding(() => {
      own.box.send('a');
      other.box.send('peer');
    });
    // A second frame in the same turn finds frames already held and just joins them, so one
    // release sends both.
    own.box.holding(() => own.box.send('b'));
    own.box.send('answer');
    expect(own.written).toEqual(['before']);
    expect(other.written).toEqual(['peer']);
    own.endTurn();
    expect(own.written).toEqual(['before', 'a', 'b', 'answer']);
    own.box.send('after');
    expect(own.written).toEqual(['before', 'a', 'b', 'answer', 'after']);
  });

  it('sends what it holds when flushed before a close, and what a failing frame made before it failed', () => {
    const { box, written, endTurn } = outbox();
    box.holding(() => {
      box.send('error');
      box.flush();
      expect(written).toEqual(['error']);
      // Made after the flush but still held, since flushing empties the list without ending the
      // hold.
      box.send('late');
    });
    expect(() =>
      box.holding(() => {
        box.send('partial');
        throw new Error('failed');
      }),
    ).toThrow('failed');
    endTurn();
    expect(written).toEqual(['error', 'late', 'partial']);
  });
});
