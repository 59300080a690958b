import { backend, type JsonValue } from '@/backend';
import { connectionsPath, joinedRecord } from '../../shared/record_layout';

// A matched peer as the pop-up, the messages tab and the chat read them: the
// peer's record with the peer's match entry for the user, the one entry of
// the peer's connections the user may read.

/** The peer's record with `connections/matches/<me>` when the entry exists; null when there is no record. */
export async function readMatchedPeer(peer: string, me: string): Promise<JsonValue> {
  const { database } = backend();
  const [record, entry] = await Promise.all([
    database.get(`Users/${peer}`),
    database.get(`${connectionsPath(peer)}/matches/${me}`),
  ]);
  return joinedRecord(record.value, entry.value === null ? null : { matches: { [me]: entry.value } });
}
