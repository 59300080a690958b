// `npm run bench`: each figure a ratio of two things measured side by side in
// one run on this machine, printed last as `ratio NAME VALUE` lines for
// scripts. `npm run bench -- --quick` runs every part at small sizes, only to
// show that each figure comes out.

import { appends } from './appends';
import { broadcast } from './broadcast';
import { FULL, QUICK, type Figure, type Sizes } from './common';
import { delivery } from './delivery';
import { docListeners } from './doc_listeners';
import { radius } from './radius';
import { readDuringAppends } from './read_during_appends';
import { reconnect } from './reconnect';
import { socketMemory } from './socket_memory';
import { startup } from './startup';
import { stats } from './stats';
import { updates } from './updates';
import { writes } from './writes';

const PARTS: readonly ((sizes: Sizes) => Promise<Figure[]>)[] = [
  writes,
  appends,
  readDuringAppends,
  startup,
  updates,
  reconnect,
  delivery,
  docListeners,
  radius,
  broadcast,
  socketMemory,
  stats,
];

async function main(): Promise<void> {
  const sizes = process.argv.includes('--quick') ? QUICK : FULL;
  const figures: Figure[] = [];
  for (const part of PARTS) figures.push(...(await part(sizes)));
  for (const figure of figures) console.log(`ratio ${figure.name} ${figure.value.toFixed(2)}`);
}

await main();
