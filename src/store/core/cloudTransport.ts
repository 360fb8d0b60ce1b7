// How the store reaches its cloud functions ("user-sync", and the sign-out of "user-login"). The app's one
// cloud-call wrapper sits above the store, so the app hands it in at start; until then the store has no cloud:
// nothing is sent and a sync reads as skipped.
import type { PlainRecord } from '@/lib/values';

export interface StoreCloudCallOptions {
  /** Milliseconds before the call fails as timed out. */
  timeoutMs?: number;
  /** Waits as long as the platform does. */
  noTimeout?: boolean;
}

export interface StoreCloudTransport {
  /** Whether the app is connected to a cloud environment it can call. */
  available(): boolean;
  /** The function's reply record, refusals included; a failure on the way rejects. */
  call(name: string, data: PlainRecord, options?: StoreCloudCallOptions): Promise<PlainRecord>;
}

const noCloud: StoreCloudTransport = {
  available: () => false,
  call: () => Promise.reject(new Error('the store has no cloud transport')),
};

let transport: StoreCloudTransport = noCloud;

export function setStoreCloudTransport(next: StoreCloudTransport | null): void {
  transport = next ?? noCloud;
}

export function storeCloud(): StoreCloudTransport {
  return transport;
}
