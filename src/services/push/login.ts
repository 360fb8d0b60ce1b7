import { store } from '@/store';

/** The push services act only for a signed-in user whose session carries a token. */
export function hasPushLogin(): boolean {
  const user = store.getCurrentUser();
  return Boolean(user?.userId && user?.token);
}
