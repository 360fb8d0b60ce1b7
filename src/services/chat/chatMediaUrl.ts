// Addresses the chat can show a cloud file from: the cloud store's temporary addresses, asked for in
// batches, kept while fresh, and one request per file at a time. Other addresses are shown as they are.
import { trimmedText } from '@/lib/values';
import { temporaryFileUrls } from '@/services/cloudFiles';
import { isCloudFileId } from '@/services/media/cloudMedia';
import { registerProcessReset } from '@/lib/processState';

/** A temporary address is used for this long after it came. */
export const MEDIA_URL_FRESH_MS = 1500000;
/** The cloud store answers at most this many files per request. */
const MAX_FILES_PER_REQUEST = 50;

interface KeptUrl {
  url: string;
  at: number;
}

const kept = new Map<string, KeptUrl>();
const inFlight = new Map<string, Promise<string>>();
registerProcessReset(() => {
  kept.clear();
  inFlight.clear();
});

/** The address to show at once: itself when it is no cloud file, else the fresh temporary one, else "". */
export function cachedChatMediaUrl(address: unknown): string {
  const source = trimmedText(address);
  if (!isCloudFileId(source)) return source;
  const entry = kept.get(source);
  return entry && Date.now() - entry.at <= MEDIA_URL_FRESH_MS ? entry.url : '';
}

async function requestBatch(ids: string[]): Promise<Map<string, string>> {
  const answers = new Map<string, string>();
  const list = await temporaryFileUrls(ids);
  for (const item of Array.isArray(list) ? list : []) {
    const url = trimmedText(item?.tempFileURL);
    if (url) answers.set(trimmedText(item.fileID), url);
  }
  return answers;
}

/**
 * The displayable addresses of the sources, each "" when none can be had (a failed request counts as none).
 * `force` asks again even for a fresh address.
 */
export async function resolveChatMediaUrls(
  sources: readonly unknown[],
  options: { force?: boolean } = {},
): Promise<Record<string, string>> {
  const wanted = [...new Set(sources.map((source) => trimmedText(source)).filter(Boolean))];
  const result: Record<string, string> = {};
  const missing: string[] = [];
  for (const source of wanted) {
    const shown = options.force ? '' : cachedChatMediaUrl(source);
    if (shown) result[source] = shown;
    else if (!options.force && inFlight.has(source)) continue;
    else missing.push(source);
  }
  for (let start = 0; start < missing.length; start += MAX_FILES_PER_REQUEST) {
    const ids = missing.slice(start, start + MAX_FILES_PER_REQUEST);
    const batch = requestBatch(ids);
    for (const id of ids) {
      const one = batch.then(
        (answers) => {
          const url = answers.get(id) ?? '';
          if (url) kept.set(id, { url, at: Date.now() });
          return url;
        },
        () => '',
      );
      inFlight.set(id, one);
      void one.finally(() => {
        if (inFlight.get(id) === one) inFlight.delete(id);
      });
    }
  }
  await Promise.all(
    wanted
      .filter((source) => !(source in result))
      .map(async (source) => {
        result[source] = (await inFlight.get(source)) ?? cachedChatMediaUrl(source);
      }),
  );
  return result;
}

export async function resolveChatMediaUrl(
  source: unknown,
  options: { force?: boolean } = {},
): Promise<string> {
  const address = trimmedText(source);
  if (!address) return '';
  return (await resolveChatMediaUrls([address], options))[address] ?? '';
}
