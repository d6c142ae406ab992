/*
 * Registers one GET endpoint that answers a fixed status without sign-in.
 */
import { ok, type LocalServer } from '../server';

export function health(server: LocalServer): void {
  server.get('/api/v1/health', () => ok({ status: 'UP' }), { auth: false });
}
