// Document and collection references by slash-separated path, relative to the store's top.

function splitPath(path: string): string[] {
  const segments = path.split('/');
  if (segments.some((s) => s.length === 0)) {
    throw new RangeError(`Store path "${path}" has an empty segment`);
  }
  return segments;
}

export class DocumentReference {
  readonly path: string;

  constructor(path: string) {
    const segments = splitPath(path);
    if (segments.length % 2 !== 0) {
      throw new RangeError(`"${path}" names a collection, not a document (odd number of segments)`);
    }
    this.path = path;
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.path.slice(0, this.path.lastIndexOf('/')));
  }

  collection(id: string): CollectionReference {
    return new CollectionReference(`${this.path}/${id}`);
  }

  isEqual(other: DocumentReference): boolean {
    return this.path === other.path;
  }

  toString(): string {
    return `DocumentReference(${this.path})`;
  }
}

export class CollectionReference {
  readonly path: string;

  constructor(path: string) {
    const segments = splitPath(path);
    if (segments.length % 2 !== 1) {
      throw new RangeError(`"${path}" names a document, not a collection (even number of segments)`);
    }
    this.path = path;
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  /** The document this collection hangs under, or null for a top-level collection. */
  get parent(): DocumentReference | null {
    const cut = this.path.lastIndexOf('/');
    return cut < 0 ? null : new DocumentReference(this.path.slice(0, cut));
  }

  doc(id: string): DocumentReference {
    return new DocumentReference(`${this.path}/${id}`);
  }
}

export function doc(path: string): DocumentReference {
  return new DocumentReference(path);
}

export function collection(path: string): CollectionReference {
  return new CollectionReference(path);
}
