// The Write stream: a handshake that names the stream, then one request per
// write, answered once it is stored with the stream's next token and the
// write's commit time. A refused write ends the stream with its status; the
// SDK fails that write and opens a new stream for the next.

import { invalid } from '../../../shared/errors';
import type { Caller } from '../../engine/caller';
import type { DocumentDatabase } from '../../engine/documents';
import { randomText } from '../../../shared/random';
import type { WriteRequest, WriteResponse } from './rpc_types';
import { checkDatabase, type VersionClock } from './values';
import { applyWrite, onlyWrite } from './writes';

export interface WriteServices {
  readonly docs: DocumentDatabase;
  readonly clock: VersionClock;
}

export class WriteStream {
  private database: string | null = null;
  private readonly streamId = randomText(16);
  private sequence = 0;

  constructor(
    private readonly services: WriteServices,
    private readonly auth: Caller,
    private readonly send: (response: WriteResponse) => void,
  ) {}

  private token(): string {
    return Buffer.from(`${this.streamId}:${++this.sequence}`).toString('base64');
  }

  receive(request: WriteRequest): void {
    if (this.database === null) {
      this.database = checkDatabase(request.database);
      if (request.streamToken || (request.writes?.length ?? 0) > 0)
        throw invalid('a write stream starts with a handshake that holds no writes');
      this.send({ streamId: this.streamId, streamToken: this.token() });
      return;
    }
    const write = onlyWrite(request.writes);
    const commitTime = this.services.clock.next();
    if (write) applyWrite(this.services.docs, this.auth, this.database, write);
    this.send({
      streamToken: this.token(),
      writeResults: write ? [{ updateTime: commitTime }] : [],
      commitTime,
    });
  }
}
