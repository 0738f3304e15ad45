// What a listen's view asks of the client about its own writes and about documents other listens see.
import { UNKNOWN, type KnownDocument } from './pending_write';

export interface LocalWrites {
  /** Whether writes of this client still wait for the server at `path`. */
  touches(path: string): boolean;
  /** The document with those writes applied over what the server last said of it. */
  overlay(path: string, base: KnownDocument): KnownDocument;
  /** Documents of a collection with writes waiting. */
  pathsIn(collection: string): Iterable<string>;
  /** What the client's other listens know of a document a view has no result for. */
  knownElsewhere(path: string): KnownDocument;
}

/** For views over the server's results alone. */
export const NO_LOCAL_WRITES: LocalWrites = {
  touches: () => false,
  overlay: (_path, base) => base,
  pathsIn: () => [],
  knownElsewhere: () => UNKNOWN,
};
