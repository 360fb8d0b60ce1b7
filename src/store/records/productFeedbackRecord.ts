// The notices that screens show (reward, pressure, mode, progress tip, AI change, last toast).
import { nowClock } from '@/lib/helpers';
import { overlayDefined, readFields, type FieldKinds } from '@/lib/values';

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

const PRODUCT_FEEDBACK_FIELDS = {
  rewardNotice: 'text',
  pressureNotice: 'text',
  modeNotice: 'text',
  progressTip: 'text',
  aiChangeText: 'text',
  lastToast: 'text',
  updatedAt: 'text',
} as const satisfies FieldKinds;

/** The defaults overlaid by the stored notices, each a text. */
export function normalizeProductFeedback(value: unknown): ProductFeedback {
  return readFields(value, PRODUCT_FEEDBACK_FIELDS, {
    ...defaultProductFeedback(),
  }) as unknown as ProductFeedback;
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
