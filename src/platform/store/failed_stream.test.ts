import { describe, expect, it, vi } from 'vitest';
import { failedStream } from './failed_stream';

describe('failedStream', () => {
  it('reports the error once, after returning', async () => {
    const onError = vi.fn();
    failedStream('boom', onError);
    expect(onError).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(onError).toHaveBeenCalledExactlyOnceWith('boom');
  });

  it('reports nothing once unsubscribed', async () => {
    const onError = vi.fn();
    failedStream('boom', onError)();
    await Promise.resolve();
    expect(onError).not.toHaveBeenCalled();
  });
});
