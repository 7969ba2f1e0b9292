import { uuid } from 'expo';

/**
 * 32 hex digits from a secure random source: Android's `UUID.randomUUID`, reached through Expo's
 * native uuid (Hermes has no `crypto.getRandomValues`, and Math.random is guessable).
 */
export function randomToken(): string {
  return uuid.v4().replace(/-/g, '');
}
