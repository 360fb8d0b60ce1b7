// The lifecycle the three SMS-code screens share as a mixin: each show re-reads the signed-in user, the unload
// stops the countdown, and the bar's back and the system back both go back to the settings screen.
import { defineComponent } from 'vue';
import type { BackPressEvent } from '@/kit/types';
import { handleScreenBackPress } from '../navigation';
import {
  leaveCodeScreen,
  showCodeScreen,
  unloadCodeScreen,
  type CodeScreenState,
  type CodeScreenTimers,
} from './codeScreen';

type CodeScreenData = CodeScreenState & { timers: CodeScreenTimers };

export const codeScreenPage = defineComponent({
  onShow() {
    showCodeScreen(this.$data as CodeScreenData, `${this.$options.name ?? 'code screen'}:onShow`);
  },
  onUnload() {
    unloadCodeScreen(this.$data as CodeScreenData);
  },
  onBackPress(event: BackPressEvent) {
    return handleScreenBackPress(event, () => this.back());
  },
  methods: {
    back() {
      leaveCodeScreen((this.$data as CodeScreenData).timers);
    },
  },
});
