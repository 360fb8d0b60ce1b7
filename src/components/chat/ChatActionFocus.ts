// Draws nothing: from the chat's first load on, it brings the supervisor action the chat's address named
// into view after every load, silent refreshes included.
import { defineComponent } from 'vue';
import { focusInitialActionMessage } from './chatCardHosts';
import { chatScreenKey, type ChatScreenApi } from './chatScreenApi';

export default defineComponent({
  name: 'ChatActionFocus',
  inject: { chatScreen: { from: chatScreenKey } },
  data() {
    return { unbind: null as (() => void) | null };
  },
  created() {
    const screen = this.chatScreen as ChatScreenApi;
    this.unbind = screen.onLoaded(() => focusInitialActionMessage(screen));
  },
  beforeUnmount() {
    this.unbind?.();
    this.unbind = null;
  },
  render() {
    return null;
  },
});
