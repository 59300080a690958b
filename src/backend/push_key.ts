// Time-ordered 20-character keys: 8 characters of milliseconds, most
// significant first, then 12 random ones that count up when two keys share a
// millisecond. The alphabet is in ASCII order, so keys sort as text too.

export const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export function createPushKeyGenerator(clock: () => number = Date.now): () => string {
  let lastTime = -1;
  const random: number[] = new Array<number>(12).fill(0);
  return () => {
    // A clock that steps back keeps the last time, so later keys still sort later.
    let time = Math.max(clock(), lastTime);
    if (time === lastTime) {
      let i = 11;
      for (; i >= 0 && random[i] === 63; i--) random[i] = 0;
      if (i >= 0) random[i] = random[i]! + 1;
      else time += 1;
    } else {
      const bytes = crypto.getRandomValues(new Uint8Array(12));
      for (let i = 0; i < 12; i++) random[i] = bytes[i]! & 63;
    }
    lastTime = time;
    let stamp = '';
    for (let i = 0, t = time; i < 8; i++, t = Math.floor(t / 64)) stamp = PUSH_CHARS[t % 64]! + stamp;
    return stamp + random.map((value) => PUSH_CHARS[value]).join('');
  };
}
