import { portProvider } from '../port_provider';
import type { MessagingPort } from './port';

export const messagingPortProvider = portProvider<MessagingPort>('messagingPortProvider');
