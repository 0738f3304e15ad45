import { describe, expect, it } from 'vitest';
import { readSettings } from '../config/settings';
import { initializeBackend } from './backend_adapters';
import { MemoryKeyValues } from '../platform/auth/local/memory_key_values';

describe('initializeBackend', () => {
  it('refuses a Firebase build without its project configuration, naming what to set', async () => {
    const settings = readSettings({ VITE_BACKEND: 'firebase' });
    await expect(initializeBackend(settings, new MemoryKeyValues())).rejects.toThrow(/VITE_FIREBASE_API_KEY/);
  });
});
