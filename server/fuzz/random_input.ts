// Seeded random input for the fuzz suite: the same seed makes the same cases,
// so a failing batch can be run again from the seed in its message.

/** Random numbers from a seed (mulberry32). */
export class Random {
  constructor(private state: number) {}

  next(): number {
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)]!;
  }
}

const NUMBERS = [
  '0',
  '-0',
  '1',
  '-1',
  '0.5',
  '1e308',
  '-1e308',
  '9007199254740993',
  '1e-320',
  '123456789012345678901234567890',
];
const TEXTS = [
  '',
  'a',
  '.',
  '/',
  '//',
  '..',
  '$',
  '#',
  '[',
  ']',
  '__proto__',
  'constructor',
  '\\u0000',
  '\\ud800',
  '\\udfff',
  '😀',
  '%',
  '%zz',
  '.sv',
  'timestamp',
  'Users',
  'Chat',
];

/** A JSON text (not necessarily valid JSON) nested `depth` levels of maps or lists. */
export function deepText(depth: number, inner = '1', map = true): string {
  return map
    ? `${'{"a":'.repeat(depth)}${inner}${'}'.repeat(depth)}`
    : `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;
}

/** A random JSON value as text: every type, odd numbers and texts, deep or wide. */
export function valueText(random: Random, depth = 0): string {
  const roll = random.int(depth > 3 ? 6 : 10);
  switch (roll) {
    case 0:
      return 'null';
    case 1:
      return random.pick(['true', 'false']);
    case 2:
      return random.pick(NUMBERS);
    case 3:
      return String((random.next() - 0.5) * 10 ** random.int(20));
    case 4:
      return JSON.stringify(random.pick(TEXTS)).replace(/\\\\u/g, '\\u');
    case 5:
      return JSON.stringify('x'.repeat(random.int(3) === 0 ? 70_000 : random.int(40)));
    case 6:
      return `[${Array.from({ length: random.int(4) }, () => valueText(random, depth + 1)).join(',')}]`;
    case 7:
      return deepText(random.pick([33, 200, 5000, 20_000]), valueText(random, 4), random.chance(0.5));
    case 8:
      return `{"__geopoint__":[${random.pick(NUMBERS)},${valueText(random, depth + 1)}]}`;
    default: {
      const keys = Array.from({ length: random.int(5) }, () =>
        JSON.stringify(random.pick(TEXTS)).replace(/\\\\u/g, '\\u'),
      );
      return `{${keys.map((key) => `${key}:${valueText(random, depth + 1)}`).join(',')}}`;
    }
  }
}

/** A field that is right in shape most of the time and any value otherwise. */
export function eitherText(random: Random, good: () => string): string {
  return random.chance(0.6) ? good() : valueText(random);
}

/** Random bytes as a latin-1 text, for input that is not even JSON. */
export function noiseText(random: Random, max: number): string {
  return Array.from({ length: random.int(max) }, () => String.fromCharCode(random.int(256))).join('');
}
