// What the phone's overlay may do with the phone: read its state and play the person holding it.
import type { BubblePlace } from './bubblePlace';
import type { PhoneApp, PhoneState, SideMode, SimulatedRule } from './phoneState';

export interface SimulatedPhoneControls {
  state: PhoneState;
  ownApp: PhoneApp;
  otherApps: readonly PhoneApp[];
  describeRule(rule: SimulatedRule): string;
  setScreenOn(on: boolean): void;
  setGrant(kind: 'usage' | 'overlay', granted: boolean): void;
  openBeside(app: PhoneApp, mode: SideMode): void;
  closeBeside(): void;
  openApp(app: PhoneApp): void;
  /** The button that opens the panel stays where the person dropped it, across reloads of the tab. */
  placeBubble(place: BubblePlace): void;
  /** Back from another app, its lock page or a system page to this one. */
  returnToApp(): void;
  /** Minutes of use today per app, the most used first. */
  todayUsage(): Array<{ appName: string; minutes: number; seconds: number }>;
}
