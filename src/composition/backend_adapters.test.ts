import { describe, expect, it } from 'vitest';
import { readSettings } from '../config/settings';
import { initializeBackend } from './backend_adapters';

const memoryStorage = () => {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
};

describe('initializeBackend', () => {
  it('refuses a Firebase build without its project configuration, naming what to set', async () => {
    const settings = readSettings({ VITE_BACKEND: 'firebase' });
    await expect(initializeBackend(settings, memoryStorage())).rejects.toThrow(/VITE_FIREBASE_API_KEY/);
  });
});
