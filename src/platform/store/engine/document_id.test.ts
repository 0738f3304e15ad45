import { afterEach, describe, expect, it, vi } from 'vitest';
import { generateDocumentId } from './document_id';

describe('generateDocumentId', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('makes 20 characters of [A-Za-z0-9], different each time', () => {
    const ids = new Set(Array.from({ length: 500 }, generateDocumentId));
    expect(ids.size).toBe(500);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('draws again for bytes that would bias the alphabet', () => {
    let call = 0;
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array: ArrayBufferView) => {
      const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
      // First draw: only biased bytes (248..255); second: 1 and 63, i.e. "B" and "B".
      bytes.fill(call++ === 0 ? 250 : 1);
      if (call > 1) bytes[0] = 63;
      return array;
    });
    expect(generateDocumentId()).toBe('B'.repeat(20));
    expect(call).toBe(2);
  });
});
