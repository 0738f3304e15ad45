import { portProvider } from '../port_provider';
import type { DocumentStore } from './port';

export const documentStoreProvider = portProvider<DocumentStore>('documentStoreProvider');
