// The simulated phone's overlay, in its own small Vue app beside the screens, loaded only when simulated.
import { createApp } from 'vue';
import SimulatedPhonePanel from './SimulatedPhonePanel.vue';
import type { SimulatedPhoneControls } from './index';

export function mountSimulatedPhonePanel(phone: SimulatedPhoneControls): void {
  const element = document.createElement('div');
  element.className = 'kit-simulated-phone';
  document.body.appendChild(element);
  createApp(SimulatedPhonePanel, { phone }).mount(element);
}
