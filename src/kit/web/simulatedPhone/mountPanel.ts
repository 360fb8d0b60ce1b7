// The simulated phone's overlay, in its own small Vue app beside the screens, loaded only when simulated.
import { createApp } from 'vue';
import SimulatedPhonePanel from './SimulatedPhonePanel.vue';
import type { SimulatedPhoneControls } from './controls';

/** Answers the function that takes the overlay away again. */
export function mountSimulatedPhonePanel(phone: SimulatedPhoneControls): () => void {
  const element = document.createElement('div');
  element.className = 'kit-simulated-phone';
  document.body.appendChild(element);
  const app = createApp(SimulatedPhonePanel, { phone });
  app.mount(element);
  return () => {
    app.unmount();
    element.remove();
  };
}
