// The shapes of the Firestore messages this server reads and writes, as
// protobufjs presents them (camel-case names, 64-bit numbers as texts, the
// chosen member of a oneof named beside it).

import type { StructuredQuery } from './queries';
import type { WireDocument, WireFields, WireTimestamp } from './values';

/**
 * Types only, with no checks at run time: the codecs cast decoded objects to the request shapes,
 * and handlers build the response shapes for encoding. Request fields are optional because unset
 * ones are absent after decoding, so each reader has to choose what absence means. Where a oneof
 * is named beside its members, as in operation or targetChange, that name tells which member was
 * sent.
 */
export interface Write {
  readonly update?: WireDocument;
  readonly delete?: string;
  readonly transform?: unknown;
  readonly operation?: 'update' | 'delete' | 'transform';
  readonly updateMask?: { readonly fieldPaths?: readonly string[] };
  readonly updateTransforms?: readonly unknown[];
  readonly currentDocument?: { readonly exists?: boolean; readonly updateTime?: WireTimestamp };
}

export interface WriteResult {
  readonly updateTime?: WireTimestamp;
}

export interface BatchGetDocumentsRequest {
  readonly database?: string;
  readonly documents?: readonly string[];
  readonly mask?: unknown;
  readonly consistencySelector?: string;
}

/**
 * Both found and missing are optional to the type, so the code that builds a response must set the
 * one that applies.
 */
export interface BatchGetDocumentsResponse {
  readonly found?: {
    readonly name: string;
    readonly fields: WireFields;
    readonly updateTime: WireTimestamp;
    readonly createTime: WireTimestamp;
  };
  readonly missing?: string;
  readonly readTime: WireTimestamp;
}

export interface CommitRequest {
  readonly database?: string;
  readonly writes?: readonly Write[];
  readonly transaction?: string;
}

/**
 * The protocol matches results to writes by position, so writeResults must keep the order of the
 * request's writes.
 */
export interface CommitResponse {
  readonly writeResults: readonly WriteResult[];
  readonly commitTime: WireTimestamp;
}

export interface RunQueryRequest {
  readonly parent?: string;
  readonly structuredQuery?: StructuredQuery;
  readonly consistencySelector?: string;
}

export interface RunQueryResponse {
  readonly document?: WireDocument;
  readonly readTime: WireTimestamp;
  readonly done?: boolean;
}

export interface WriteRequest {
  readonly database?: string;
  readonly streamId?: string;
  readonly writes?: readonly Write[];
  readonly streamToken?: string;
}

export interface WriteResponse {
  readonly streamId?: string;
  readonly streamToken: string;
  readonly writeResults?: readonly WriteResult[];
  readonly commitTime?: WireTimestamp;
}

/**
 * ListenStream looks at documents first and at query only without it. It reads an absent targetId
 * as 0.
 */
export interface Target {
  readonly query?: { readonly parent?: string; readonly structuredQuery?: StructuredQuery };
  readonly documents?: { readonly documents?: readonly string[] };
  readonly targetId?: number;
  readonly once?: boolean;
}

export interface ListenRequest {
  readonly database?: string;
  readonly addTarget?: Target;
  readonly removeTarget?: number;
  readonly targetChange?: 'addTarget' | 'removeTarget';
}

/**
 * A query target's answer goes out as ADD, RESET, its documents, CURRENT, then NO_CHANGE. REMOVE
 * both confirms a removal and refuses a target; only a refusal carries a cause.
 */
export type TargetChangeType = 'NO_CHANGE' | 'ADD' | 'REMOVE' | 'CURRENT' | 'RESET';

export type ListenResponse =
  | {
      readonly targetChange: {
        readonly targetChangeType: TargetChangeType;
        /**
         * Empty for the consistent point, which concerns the stream and no single target.
         */
        readonly targetIds: readonly number[];
        readonly cause?: { readonly code: number; readonly message: string };
        readonly readTime?: WireTimestamp;
        readonly resumeToken?: string;
      };
    }
  | {
      /**
       * A write now in target 1 that left target 2 has targetIds [1] and removedTargetIds [2].
       * targetIds is empty when the document left its targets but the caller may still read it.
       */
      readonly documentChange: {
        readonly document: WireDocument;
        readonly targetIds: readonly number[];
        readonly removedTargetIds?: readonly number[];
      };
    }
  | {
      /**
       * Sent when the document does not exist or the write deleted it.
       */
      readonly documentDelete: {
        readonly document: string;
        readonly removedTargetIds: readonly number[];
        readonly readTime: WireTimestamp;
      };
    }
  | {
      /**
       * Sent when the document still exists but left its targets and the caller may not read its
       * new state.
       */
      readonly documentRemove: {
        readonly document: string;
        readonly removedTargetIds: readonly number[];
        readonly readTime: WireTimestamp;
      };
    };
