// The Realtime Database SDK's query object (`q` of a listen or get) read as the
// engine's query. The app orders by key or by a child, filters with equal-to
// and limits; any other range or index gets a clear error.

import type { DbQuery } from '../../shared/contract';
import { invalid } from '../../shared/errors';

type Scalar = string | number | boolean | null;

function isScalar(value: unknown): value is Scalar {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

export function wireQuery(path: string, q: unknown): DbQuery | string {
  if (q === undefined || q === null) return path;
  if (typeof q !== 'object' || Array.isArray(q)) throw invalid('a query object must be a map');
  const { i, sp, sn, sin, ep, en, ein, l, vf, ...rest } = q as Record<string, unknown>;
  if (Object.keys(rest).length > 0) throw invalid(`query parameters ${Object.keys(rest).join(', ')} are not supported`);
  const query: { path: string; order?: DbQuery['order']; equalTo?: Scalar; limit?: DbQuery['limit'] } = { path };
  if (i === '.key') query.order = { by: 'key' };
  else if (typeof i === 'string' && i !== '.value' && i !== '.priority' && !i.startsWith('.'))
    query.order = { by: 'child', child: i };
  else if (i !== undefined)
    throw invalid(
      `ordering by ${typeof i === 'string' ? `"${i}"` : `a value of type ${typeof i}`} is not supported; order by key or by a child`,
    );
  const hasStart = sp !== undefined;
  const hasEnd = ep !== undefined;
  if (hasStart || hasEnd) {
    const equal =
      hasStart &&
      hasEnd &&
      sp === ep &&
      sin !== false &&
      ein !== false &&
      sn === undefined &&
      en === undefined &&
      isScalar(sp);
    if (!equal) throw invalid('only equal-to ranges are supported (start and end at one value)');
    if (!query.order) throw invalid('equal-to needs an order by key or by child');
    query.equalTo = sp;
  }
  if (l !== undefined) {
    if (typeof l !== 'number') throw invalid('a limit must be a number');
    query.limit = vf === 'r' ? { last: l } : { first: l };
  }
  return query;
}
