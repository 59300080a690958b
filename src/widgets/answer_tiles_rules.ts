import type { JsonValue } from '@/backend/types';
import { countMapEntry } from '@/current_user_object';
import { has, isMap, type JsonMap } from '@/utils/record_form';

/** Step 5's copies of the record's `info` node. */
export interface StepFiveInfo {
  /** The linked media URL list; null when no account is linked. */
  readonly insta: JsonValue;
  readonly travelBucket: JsonMap | null;
  readonly placesCount: number;
  readonly answers: JsonMap | null;
  readonly answersCount: number;
}

export const noInfo: StepFiveInfo = { insta: null, travelBucket: null, placesCount: 0, answers: null, answersCount: 0 };

function countOf(map: JsonMap): number {
  const counter = { count: 0 };
  Object.values(map).forEach(countMapEntry(counter));
  return counter.count;
}

/**
 * A delivery of `Users/<uid>/info`: the maps and counts follow it (a node
 * that vanished with its last answer or place counts 0), while a delivery
 * without "insta" keeps the list the step holds, so a linked account without
 * images stays linked on screen.
 */
export function infoDelivered(delivered: JsonValue, current: StepFiveInfo): StepFiveInfo {
  const value = isMap(delivered) ? delivered : {};
  const travelBucket = isMap(value.travelBucket) ? value.travelBucket : null;
  const answers = isMap(value.answers) ? value.answers : null;
  return {
    insta: has(value, 'insta') ? (value.insta ?? null) : current.insta,
    travelBucket,
    placesCount: travelBucket ? countOf(travelBucket) : 0,
    answers,
    answersCount: answers ? countOf(answers) : 0,
  };
}

/** The picture addresses of a media URL list (the database may hand a list back as a map). */
export function mediaAddresses(insta: JsonValue): string[] {
  if (Array.isArray(insta)) return insta.filter((a): a is string => typeof a === 'string');
  if (isMap(insta)) return Object.values(insta).filter((a): a is string => typeof a === 'string');
  return [];
}
