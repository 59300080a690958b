// A structured query in the document store's terms: one top-level collection,
// at most one in-list filter, and a range given as an order on one field with
// inclusive start and end cursors. Anything else is refused as not served.

import type { DocQuery } from '../../../shared/contract';
import { invalid } from '../../../shared/errors';
import { dottedFieldPath, fromWireValue, notServed, type WireValue } from './values';

interface FieldReference {
  readonly fieldPath?: string;
}

interface WireFilter {
  readonly compositeFilter?: { readonly op?: string; readonly filters?: readonly WireFilter[] };
  readonly fieldFilter?: { readonly field?: FieldReference; readonly op?: string; readonly value?: WireValue };
  readonly unaryFilter?: unknown;
}

interface WireCursor {
  readonly values?: readonly WireValue[];
  readonly before?: boolean;
}

export interface StructuredQuery {
  readonly select?: unknown;
  readonly from?: readonly { readonly collectionId?: string; readonly allDescendants?: boolean }[];
  readonly where?: WireFilter;
  readonly orderBy?: readonly { readonly field?: FieldReference; readonly direction?: string }[];
  readonly startAt?: WireCursor;
  readonly endAt?: WireCursor;
  readonly offset?: number;
  readonly limit?: { readonly value?: number };
}

/**
 * A plain segment to dottedFieldPath, which returns it unchanged, so range can compare it with
 * converted paths.
 */
const DOCUMENT_ID = '__name__';

/**
 * Flattens nested "and" filters into one list: and(and(a), b) gives [a, b]. An "and" around a
 * single filter therefore counts as that filter, and an empty one as no filter.
 */
function singleFilters(where: WireFilter | undefined): WireFilter[] {
  if (!where) return [];
  if (where.compositeFilter) {
    if (where.compositeFilter.op !== 'AND') throw notServed('an "or" filter');
    return (where.compositeFilter.filters ?? []).flatMap(singleFilters);
  }
  return [where];
}

function inFilter(filters: readonly WireFilter[]): DocQuery['whereIn'] {
  if (filters.length === 0) return undefined;
  if (filters.length > 1) throw notServed('more than one filter');
  const filter = filters[0]!.fieldFilter;
  // A unary filter has no fieldFilter and is refused here too.
  if (!filter || filter.op !== 'IN') throw notServed('a filter other than "in"');
  const field = dottedFieldPath(filter.field?.fieldPath);
  if (filter.value?.valueType !== 'arrayValue') throw invalid('an "in" filter takes a list of values');
  const values = (filter.value.arrayValue?.values ?? []).map(fromWireValue);
  // An empty list passes this test, so "in" with no values stays a filter with no values; it does
  // not turn into an unfiltered query.
  if (!values.every((value) => typeof value === 'string' || typeof value === 'number'))
    throw notServed('an "in" filter on values other than texts and numbers');
  return { field, values: values };
}

function cursorText(cursor: WireCursor, which: string): string {
  const values = cursor.values ?? [];
  if (values.length !== 1) throw notServed(`a ${which} cursor of other than one value`);
  const value = fromWireValue(values[0]!);
  if (typeof value !== 'string') throw notServed(`a ${which} cursor on other than a text`);
  return value;
}

/**
 * Orders on title and __name__, with a start at 'a' and an end at 'b', give { field: 'title',
 * start: 'a', end: 'b' }. An order on __name__ alone leaves no field and so no range.
 */
function range(query: StructuredQuery): DocQuery['range'] {
  const orders = (query.orderBy ?? []).map((order) => {
    // A missing direction counts as ascending.
    if (order.direction === 'DESCENDING') throw notServed('a descending order');
    return dottedFieldPath(order.field?.fieldPath);
  });
  // The client adds the order by document id that every query has anyway.
  if (orders[orders.length - 1] === DOCUMENT_ID) orders.pop();
  if (orders.length > 1) throw notServed('an order on more than one field');
  const field = orders[0];
  if (field === undefined) {
    if (query.startAt || query.endAt) throw notServed('a cursor without an order on a field');
    return undefined;
  }
  if (!query.startAt || !query.endAt) throw notServed('an order without both a start and an end');
  // The before flag places a cursor just ahead of its value. A start must have it and an end must
  // not, which makes both bounds inclusive.
  if (query.startAt.before !== true) throw notServed('a start after a value');
  if (query.endAt.before === true) throw notServed('an end before a value');
  return { field, start: cursorText(query.startAt, 'start'), end: cursorText(query.endAt, 'end') };
}

export function toDocQuery(query: StructuredQuery | undefined): DocQuery {
  if (!query) throw invalid('a query needs a structured query');
  const from = query.from ?? [];
  if (from.length !== 1 || from[0]!.allDescendants) throw notServed('a query over other than one collection');
  if (query.select) throw notServed('a projection');
  // A limit is an object around its number, so even a limit of 0 is refused, while an offset of 0
  // counts as none.
  if (query.offset || query.limit) throw notServed('a limit or an offset');
  const whereIn = inFilter(singleFilters(query.where));
  const ranged = range(query);
  return {
    collection: from[0]!.collectionId ?? '',
    ...(whereIn ? { whereIn } : {}),
    ...(ranged ? { range: ranged } : {}),
  };
}
