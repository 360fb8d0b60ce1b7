// The phone's connection as the app hears it: the moment it comes back, when what waited for it goes out.
import { kit } from '@/kit';

/** Calls `back` each time the connection returns; answers the function that stops listening. */
export function onNetworkReturn(back: () => void): () => void {
  return kit.system.onNetworkStatusChange((connected) => {
    if (connected) back();
  });
}
