// The Firestore messages, read and written with protobufjs from the subset of
// Google's definitions kept beside this file.

import { fileURLToPath } from 'node:url';
import protobuf from 'protobufjs';
import { CallError, GRPC } from './grpc_call';
import type * as Rpc from './rpc_types';

/**
 * Loads the schema once, while the module is being imported, and gives every message name in the
 * table a codec built on it. Reading takes two steps, from bytes or JSON to a protobufjs message
 * and then to a plain object under shared options; writing does the reverse. A read that fails
 * comes out as an INVALID_ARGUMENT call error, while a failure in encode passes through as it is.
 * A name the schema lacks throws on import.
 */
const root = protobuf.loadSync(fileURLToPath(new URL('./firestore.proto', import.meta.url)));
root.resolveAll();

/**
 * Texts keep 64-bit integers exact above 2^53. With no defaults asked for, unset fields are left
 * out, so readers supply their own with ??.
 */
const TO_OBJECT: protobuf.IConversionOptions = { longs: String, enums: String, oneofs: true, bytes: String };

export interface MessageType<T> {
  decode(bytes: Uint8Array): T;
  /** The same from the message's JSON form (WebChannel's). */
  fromJson(json: unknown): T;
  encode(message: T): Uint8Array;
}

function messageType<T>(name: string): MessageType<T> {
  const type = root.lookupType(`google.firestore.v1.${name}`);
  return {
    decode: (bytes) => {
      try {
        return type.toObject(type.decode(bytes), TO_OBJECT) as T;
      } catch (error) {
        throw new CallError(GRPC.INVALID_ARGUMENT, `a ${name} could not be read: ${(error as Error).message}`);
      }
    },
    fromJson: (json) => {
      try {
        // An array also has the type 'object', so it is tested apart. Throwing inside the try
        // gives this error the same INVALID_ARGUMENT form as a parse failure.
        if (!json || typeof json !== 'object' || Array.isArray(json)) throw new Error('a message is a map');
        return type.toObject(type.fromObject(json), TO_OBJECT) as T;
      } catch (error) {
        throw new CallError(GRPC.INVALID_ARGUMENT, `a ${name} could not be read: ${(error as Error).message}`);
      }
    },
    // fromObject turns enum names such as 'NO_CHANGE' into their numbers before encoding.
    encode: (message) => type.encode(type.fromObject(message as object)).finish(),
  };
}

export const messages = {
  BatchGetDocumentsRequest: messageType<Rpc.BatchGetDocumentsRequest>('BatchGetDocumentsRequest'),
  BatchGetDocumentsResponse: messageType<Rpc.BatchGetDocumentsResponse>('BatchGetDocumentsResponse'),
  CommitRequest: messageType<Rpc.CommitRequest>('CommitRequest'),
  CommitResponse: messageType<Rpc.CommitResponse>('CommitResponse'),
  RunQueryRequest: messageType<Rpc.RunQueryRequest>('RunQueryRequest'),
  RunQueryResponse: messageType<Rpc.RunQueryResponse>('RunQueryResponse'),
  WriteRequest: messageType<Rpc.WriteRequest>('WriteRequest'),
  WriteResponse: messageType<Rpc.WriteResponse>('WriteResponse'),
  ListenRequest: messageType<Rpc.ListenRequest>('ListenRequest'),
  ListenResponse: messageType<Rpc.ListenResponse>('ListenResponse'),
};
