// A failure whose action is a retry runs it by itself when the network comes back while its screen is in front,
// as a tap on the retry would: a component with this mixin emits its `action` then.
import { defineComponent } from 'vue';
import { screenChild } from '@/kit';
import { onNetworkReturn } from '@/services/network';

export const reconnectRetry = defineComponent({
  mixins: [screenChild],
  props: {
    /** The action is a retry: it runs when the network comes back while the screen is in front. */
    retryOnReconnect: { type: Boolean, default: false },
  },
  emits: ['action'],
  data() {
    return { stopListening: null as (() => void) | null, inFront: false };
  },
  mounted() {
    if (!this.retryOnReconnect) return;
    this.stopListening = onNetworkReturn(() => {
      if (this.inFront) this.$emit('action');
    });
  },
  beforeUnmount() {
    this.stopListening?.();
    this.stopListening = null;
  },
  onScreenShow() {
    this.inFront = true;
  },
  onScreenHide() {
    this.inFront = false;
  },
});
