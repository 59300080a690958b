// Calls into a worker of the app's own, each answered by its id.

export type WorkerRequest<T> = T & { readonly id: number };

export type WorkerAnswer<T> =
  { readonly id: number; readonly value: T } | { readonly id: number; readonly error: string };

/** A worker started on the first call; one that fails is replaced at the next. */
export class WorkerCalls<Request extends object, Result> {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (value: Result) => void; reject: (error: Error) => void }>();

  /** `name` says in a failure which worker stopped. */
  constructor(
    private readonly name: string,
    private readonly create: () => Worker,
  ) {}

  call(request: Request): Promise<Result> {
    const worker = (this.worker ??= this.start());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } satisfies WorkerRequest<Request>);
    });
  }

  private start(): Worker {
    const worker = this.create();
    worker.onmessage = (event: MessageEvent<WorkerAnswer<Result>>) => {
      const answer = event.data;
      const waiter = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      if ('error' in answer) waiter?.reject(new Error(answer.error));
      else waiter?.resolve(answer.value);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      if (this.worker === worker) this.worker = null;
      const failure = new Error(`the ${this.name} stopped: ${event.message}`);
      for (const waiter of this.waiting.values()) waiter.reject(failure);
      this.waiting.clear();
    };
    return worker;
  }
}

/** Answers each request with what `work` makes of it, or with its error's message. */
export function answerCalls<Request extends object, Result>(work: (request: Request) => Promise<Result>): void {
  self.onmessage = (event: MessageEvent<WorkerRequest<Request>>) => {
    const { id } = event.data;
    const answer = (message: WorkerAnswer<Result>) => self.postMessage(message);
    work(event.data).then(
      (value) => answer({ id, value }),
      (error: unknown) => answer({ id, error: error instanceof Error ? error.message : String(error) }),
    );
  };
}
