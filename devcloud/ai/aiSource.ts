// Who answers "ai-service": the provider that AI_BASE_URL names, else the built-in stand-in while it is on,
// else nobody, and then every AI request fails with the words that say how to set one up.
import type { DevcloudSettings } from '../types';
import { providerOf, type Provider } from './provider';

/** What the student reads when nobody answers: how to set one up, not to try again later. */
export const NO_PROVIDER_MESSAGE =
  'AI核验服务还没有接入AI：请在开发云设置 AI_BASE_URL 和 AI_MODEL，或去掉 AI_STAND_IN=off 改用本地模拟评分，然后重新AI评分';

/** The failure code of a request that nobody answers. */
export const NOT_CONFIGURED = 'provider_not_configured';

export type AiSource =
  | { kind: 'provider'; provider: Provider }
  | { kind: 'stand-in' }
  /** `incomplete`: AI_BASE_URL is set, but the model is missing or the address is not http(s). */
  | { kind: 'none'; incomplete: boolean };

/** A named provider always wins, and a provider named wrongly is never silently replaced by the stand-in. */
export function aiSourceOf(settings: DevcloudSettings): AiSource {
  const provider = providerOf(settings);
  if (provider) return { kind: 'provider', provider };
  if (settings.aiBaseUrl.trim()) return { kind: 'none', incomplete: true };
  return settings.aiStandIn ? { kind: 'stand-in' } : { kind: 'none', incomplete: false };
}

/** The console line at start that says which source answers; it names the provider's host, never its key. */
export function describeAiSource(settings: DevcloudSettings): string {
  const source = aiSourceOf(settings);
  if (source.kind === 'provider') {
    const { origin } = new URL(source.provider.url);
    return `AI: the provider at ${origin} answers with the model ${source.provider.model}`;
  }
  if (source.kind === 'stand-in') {
    return 'AI: the built-in stand-in answers (plain rules, not an AI); set AI_BASE_URL for a provider or AI_STAND_IN=off to switch it off';
  }
  return source.incomplete
    ? 'AI: AI_BASE_URL is set but AI_MODEL is missing or the address is not http(s); every AI request fails'
    : 'AI: no provider and the stand-in is off (AI_STAND_IN=off); every AI request fails';
}
