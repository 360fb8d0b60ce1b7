// Every test starts from a fresh memory kit, every module's process state as a fresh process has it, and a
// store loaded from its empty storage (no sync left waiting from an earlier test); tests that need the web
// backend install it themselves and dispose of it. The store reaches the cloud through the app's cloud call,
// as the web entry connects it. A mounted screen stack draws the app's dialog outlet over
// its screens, as the web entry's does.
// Plain log and info lines are kept off the test output; a warning or an error a test did not declare fails it.
import { beforeEach, vi } from 'vitest';
import { installMemoryKit } from '@/kit/memory';
import { resetProcessState } from '@/lib/processState';
import AppDialogOutlet from '@/components/screen/AppDialogOutlet.vue';
import { reloadStoreFromStorage } from '@/store';
import { connectStoreToCloud } from '@/services/cloudCall';
import { installConsoleGuard } from './console';
// The modules the app fetches on first use, when a timer reaches for them, are in memory before any test
// runs, so each such step goes on within the tick its timer fires, however fast the machine loads files.
import '@/pages/home/homeRefresh';
import '@/services/ai';
import '@/services/announcement/announcement';
import '@/services/appUpdate/appUpdate';
import '@/services/chat/chatService';
import '@/services/push/permission';
import '@/services/supervisorLink/client';
import '@/services/usage';

connectStoreToCloud();
installConsoleGuard();

beforeEach(() => {
  installMemoryKit().useOverlays([AppDialogOutlet]);
  resetProcessState();
  reloadStoreFromStorage();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
