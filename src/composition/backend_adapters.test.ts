import { describe, expect, it } from 'vitest';
import { readSettings } from '../config/settings';
import { initializeBackend, storeSocketUrl } from './backend_adapters';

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

  it.each([
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/store'],
    ['https://curbnote.example/app/', 'wss://curbnote.example/app/store'],
  ])('derives the store socket of %s', (server, socket) => {
    expect(storeSocketUrl(server)).toBe(socket);
  });
});
