import { portProvider } from '../port_provider';
import type { FailureToastSink } from './port';

export const failureToastProvider = portProvider<FailureToastSink>('failureToastProvider');
