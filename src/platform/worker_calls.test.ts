/*
 * Tests WorkerCalls with fake workers that record requests and answer only when told to. The
 * factory keeps each worker it makes in `started`, so a test can count the starts, read the ids
 * given to the requests and settle the calls in an order of its choosing.
 */
import { describe, expect, it } from 'vitest';
import { WorkerCalls, type WorkerAnswer, type WorkerRequest } from './worker_calls';

/** A worker that keeps what it was sent and answers when the test says. */
class FakeWorker {
  readonly sent: WorkerRequest<{ n: number }>[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<WorkerAnswer<number>>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;

  postMessage(request: WorkerRequest<{ n: number }>): void {
    this.sent.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(message: WorkerAnswer<number>): void {
    this.onmessage?.({ data: message } as MessageEvent<WorkerAnswer<number>>);
  }
  fail(message: string): void {
    // WorkerCalls calls preventDefault on the error event, which takes effect only on a cancelable
    // one.
    this.onerror?.(new ErrorEvent('error', { message, cancelable: true }));
  }
}

function calls() {
  const started: FakeWorker[] = [];
  const worker = new WorkerCalls<{ n: number }, number>('doubler', () => {
    started.push(new FakeWorker());
    // The cast is needed because the fake has just the members WorkerCalls uses.
    return started.at(-1) as unknown as Worker;
  });
  return { worker, started };
}

describe('WorkerCalls', () => {
  it('starts one worker for all calls and gives each call its own answer, in any order', async () => {
    const { worker, started } = calls();
    const first = worker.call({ n: 1 });
    const second = worker.call({ n: 2 });
    expect(started).toHaveLength(1);
    const [one, two] = started[0]!.sent;
    expect([one!.n, two!.n]).toEqual([1, 2]);
    expect(one!.id).not.toBe(two!.id);
    // The second call is answered first, so matching answers by arrival instead of by id would
    // fail here.
    started[0]!.answer({ id: two!.id, value: 4 });
    started[0]!.answer({ id: one!.id, error: 'no number' });
    await expect(second).resolves.toBe(4);
    await expect(first).rejects.toThrow('no number');
  });

  it('fails every waiting call when the worker stops, and starts a new one for the next call', async () => {
    const { worker, started } = calls();
    const waiting = [worker.call({ n: 1 }), worker.call({ n: 2 })];
    started[0]!.fail('out of memory');
    for (const call of waiting) await expect(call).rejects.toThrow('the doubler stopped: out of memory');
    expect(started[0]!.terminated).toBe(true);

    const next = worker.call({ n: 3 });
    expect(started).toHaveLength(2);
    // The id is read from the recorded request because numbering goes on across workers: this
    // third call has id 3, although it is the new worker's first.
    started[1]!.answer({ id: started[1]!.sent[0]!.id, value: 6 });
    await expect(next).resolves.toBe(6);
  });
});
