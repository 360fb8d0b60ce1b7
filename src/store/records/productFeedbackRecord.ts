// The notices that screens show (reward, pressure, mode, progress tip, AI change, last toast).
import { nowClock } from '@/lib/helpers';
import { overlayDefined } from '@/lib/values';

export interface ProductFeedback {
  rewardNotice: string;
  pressureNotice: string;
  modeNotice: string;
  progressTip: string;
  aiChangeText: string;
  lastToast: string;
  /** HH:MM of the last change. */
  updatedAt: string;
}

export function defaultProductFeedback(): ProductFeedback {
  return {
    rewardNotice: '',
    pressureNotice: '',
    modeNotice: '',
    progressTip: '',
    aiChangeText: '',
    lastToast: '',
    updatedAt: '',
  };
}

export function normalizeProductFeedback(value: unknown): ProductFeedback {
  return overlayDefined(defaultProductFeedback(), value);
}

/** The only way rules change the notices: the state's notices overlaid by the patch, stamped now. */
export function mergeProductFeedback(
  state: { productFeedback?: unknown } | null | undefined,
  patch: Partial<ProductFeedback> = {},
): ProductFeedback {
  return {
    ...overlayDefined(normalizeProductFeedback(state?.productFeedback), patch),
    updatedAt: nowClock(),
  };
}
