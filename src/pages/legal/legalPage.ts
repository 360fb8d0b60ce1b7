// What the two legal screens share besides their layout: back to whatever opened them (login or settings),
// else a fresh login screen, on the bar's button and on the system back button or gesture alike.
import { defineComponent } from 'vue';
import type { BackPressEvent } from '@/kit/types';
import { handleScreenBackPress, navigateBackOrFallback } from '@/services/navigation';
import { LEGAL_FALLBACK_URL } from './legalContent';

export const legalPage = defineComponent({
  onBackPress(event: BackPressEvent) {
    return handleScreenBackPress(event, () => this.back());
  },
  methods: {
    back() {
      navigateBackOrFallback({ fallbackUrl: LEGAL_FALLBACK_URL });
    },
  },
});
