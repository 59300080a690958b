// What the app holds for one run and every screen reads: the signed-in user,
// the administrators' clean-up lists, the age bounds the settings accepted,
// the roles the sign-in token was last renewed for.
// Each module keeps its part in a value of this one store rather than in a
// variable of its own, so a new run starts every part again at once (each
// test is one).

let values = new Map<object, unknown>();

export interface SessionValue<T> {
  get(): T;
  set(value: T): void;
}

/** A part of the session, `first()` until it is set. */
export function sessionValue<T>(first: () => T): SessionValue<T> {
  const key = {};
  return {
    get: () => {
      if (!values.has(key)) values.set(key, first());
      return values.get(key) as T;
    },
    set: (value) => {
      values.set(key, value);
    },
  };
}

/** A new run: every part reads its first value again. */
export function startSession(): void {
  values = new Map();
}
