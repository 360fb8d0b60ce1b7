// Voice messages: hold to talk (asking for the microphone first, sliding up to cancel, at most a minute),
// sending the recorded file, and playing a voice message from the list.
import { kit, type RecordPermission, type RecordStopResult, type VoiceRecorder } from '@/kit';
import type { ChatMessage } from '@/services/chat/chatMessage';
import { showTextToast } from '@/services/toast';
import { mediaDisplayUrl, sendMediaMessage } from './chatMedia';
import { voiceBubbleSeconds, voiceSummary } from './chatMessageRules';
import type { ChatScreen } from './chatState';

/**
 * The recorder gets this limit as its duration, so a long press can end in a stop notice that
 * endVoice never asked for; handleRecorderStop copes with that case.
 */
export const RECORD_MAX_MS = 60000;
export const RECORD_FORMAT = 'mp3';
const RECORD_TICK_MS = 250;
/** A finger this far above where the press began cancels the recording. */
export const CANCEL_SLIDE_PX = 60;

export const RECORD_UNSUPPORTED = '当前环境不支持录音';
export const RECORD_OPEN_SETTINGS = '请在设置中开启麦克风权限';
export const RECORD_AUTHORIZE_FIRST = '请先授权麦克风';
export const RECORD_START_FAILED = '录音启动失败，请检查麦克风权限';
export const RECORD_FAILED = '录音失败，请检查麦克风权限';
export const VOICE_FILE_INVALID = '语音文件无效，发送失败';
export const VOICE_FILE_MISSING = '语音文件不存在，无法播放';
export const VOICE_PLAY_FAILED = '语音播放失败';

/**
 * Whole seconds since recordStartAt, rounded to the nearest and never below 1: 400 ms gives 1,
 * 2600 ms gives 3.
 */
const elapsedSeconds = (screen: ChatScreen) =>
  Math.max(1, Math.round((Date.now() - screen.recordStartAt) / 1000));

function stopRecordTimer(screen: ChatScreen): void {
  if (screen.timers.record) clearInterval(screen.timers.record);
  screen.timers.record = null;
}

/**
 * Runs for a stop asked for by endVoice or cancelVoice and for one the recorder makes itself. A
 * pending duration of 0 means endVoice set none, so the length is measured from recordStartAt
 * instead.
 */
function handleRecorderStop(screen: ChatScreen, result: RecordStopResult): void {
  const duration = screen.pendingVoiceDuration || elapsedSeconds(screen);
  screen.recorderStarted = false;
  screen.pendingVoiceDuration = 0;
  // The cancel mark is used up by one notice, so it cannot swallow the next recording.
  if (screen.pendingVoiceCancelled) {
    screen.pendingVoiceCancelled = false;
    return;
  }
  // A missing path becomes an empty one, which addVoiceMessage answers with a toast instead of
  // sending.
  void addVoiceMessage(screen, duration, result?.tempFilePath ?? '');
}

function handleRecorderError(screen: ChatScreen): void {
  screen.recorderStarted = false;
  screen.pendingVoiceDuration = 0;
  // A recording the user already cancelled fails silently.
  if (!screen.pendingVoiceCancelled) showTextToast(RECORD_FAILED);
  screen.pendingVoiceCancelled = false;
}

/** The platform's recorder, made once per screen; null where the phone cannot record. */
export function initRecorder(screen: ChatScreen): VoiceRecorder | null {
  // recorderMade is kept apart from the recorder so that a null result is remembered too. The two
  // handlers below are therefore attached once; attached twice, one stop would send the message
  // twice.
  if (screen.timers.recorderMade) return screen.timers.recorder;
  screen.timers.recorderMade = true;
  let recorder: VoiceRecorder | null = null;
  try {
    recorder = kit.media.createRecorder?.() ?? null;
  } catch {
    recorder = null;
  }
  recorder?.onStop((result) => handleRecorderStop(screen, result));
  recorder?.onError(() => handleRecorderError(screen));
  screen.timers.recorder = recorder;
  return recorder;
}

/**
 * A missing function and a failed call both count as undetermined, which leads
 * ensureRecordPermission on to asking rather than refusing.
 */
async function permissionOf(read: (() => Promise<RecordPermission>) | undefined): Promise<RecordPermission> {
  if (!read) return 'undetermined';
  try {
    return await read();
  } catch {
    return 'undetermined';
  }
}

/** Whether recording may start: granted, asked for now, or switched on in the settings. */
export async function ensureRecordPermission(screen: ChatScreen): Promise<boolean> {
  if (!initRecorder(screen)) {
    showTextToast(RECORD_UNSUPPORTED);
    return false;
  }
  const stored = await permissionOf(kit.media.readRecordPermission);
  if (stored === 'granted') return true;
  if (stored === 'unavailable') {
    showTextToast(RECORD_UNSUPPORTED);
    return false;
  }
  if (stored === 'denied') {
    showTextToast(RECORD_OPEN_SETTINGS);
    try {
      await kit.media.openRecordPermissionSettings?.();
    } catch {
      // Read again below all the same.
    }
    // The second reading decides, so coming back from the settings without switching the
    // microphone on still refuses.
    return (await permissionOf(kit.media.readRecordPermission)) === 'granted';
  }
  // Where the kit has no way to ask, recording is tried anyway; a start that throws is reported by
  // beginRecording.
  if (!kit.media.requestRecordPermission) return true;
  const asked = await permissionOf(kit.media.requestRecordPermission);
  if (asked === 'granted') return true;
  showTextToast(asked === 'unavailable' ? RECORD_UNSUPPORTED : RECORD_AUTHORIZE_FIRST);
  return false;
}

/**
 * Used for a cancelled recording and a failed start. endVoice clears its own fields because it
 * keeps the final seconds.
 */
function resetRecording(screen: ChatScreen): void {
  stopRecordTimer(screen);
  screen.recording = false;
  screen.recordingSeconds = 0;
  screen.voiceCanceling = false;
  screen.voiceTouchStartY = null;
}

function beginRecording(screen: ChatScreen): void {
  const recorder = initRecorder(screen);
  if (!recorder) {
    showTextToast(RECORD_UNSUPPORTED);
    return;
  }
  screen.recording = true;
  screen.recordStartAt = Date.now();
  screen.recordingSeconds = 1;
  // A cancel mark left from before would make handleRecorderStop drop this recording.
  screen.pendingVoiceCancelled = false;
  stopRecordTimer(screen);
  screen.timers.record = setInterval(() => {
    // Recomputed from the clock rather than counted up, so late ticks do not make the shown time
    // drift.
    screen.recordingSeconds = elapsedSeconds(screen);
  }, RECORD_TICK_MS);
  try {
    recorder.start({ duration: RECORD_MAX_MS, format: RECORD_FORMAT });
    // Set only once start has returned without throwing, because cancelVoice and endVoice call
    // stop on the strength of it.
    screen.recorderStarted = true;
  } catch {
    resetRecording(screen);
    showTextToast(RECORD_START_FAILED);
  }
}

/** A press on the hold button, at this vertical position. */
export async function startVoice(screen: ChatScreen, y: number): Promise<void> {
  if (screen.recording || screen.voiceAuthorizePending || screen.isSending) return;
  screen.voicePressing = true;
  screen.voiceTouchStartY = Number.isFinite(y) ? y : 0;
  screen.voiceCanceling = false;
  // Names this press. Release and cancel also raise the counter, so if this press holds 5 and the
  // finger lifts during the permission question, the counter is 6 and nothing is recorded.
  const token = (screen.voiceStartToken += 1);
  stopVoicePlayback(screen);
  screen.voiceAuthorizePending = true;
  let allowed = false;
  try {
    allowed = await ensureRecordPermission(screen);
  } finally {
    // Cleared even if the permission check throws; otherwise startVoice would turn away each later
    // press.
    screen.voiceAuthorizePending = false;
  }
  // The wait may have outlasted the press or the screen, so both are checked again before the
  // microphone opens.
  if (!allowed || token !== screen.voiceStartToken || !screen.voicePressing || screen.unloaded) return;
  beginRecording(screen);
}

export function moveVoice(screen: ChatScreen, y: number): void {
  if (!screen.recording || screen.voiceTouchStartY === null || !Number.isFinite(y)) return;
  // Positions grow downwards. From a start at 500, 439 is 61 above and cancels, while 440 is
  // exactly 60 and does not. Sliding back down withdraws the cancel.
  screen.voiceCanceling = screen.voiceTouchStartY - y > CANCEL_SLIDE_PX;
}

export function cancelVoice(screen: ChatScreen): void {
  screen.voicePressing = false;
  // Raised before the recording check, so a press still waiting for permission is called off as
  // well.
  screen.voiceStartToken += 1;
  if (!screen.recording) return;
  resetRecording(screen);
  // Only a running recorder still sends a stop notice that has to be dropped.
  screen.pendingVoiceCancelled = screen.recorderStarted;
  // Stopped after the cancel mark is set, so that the notice finds it.
  if (screen.recorderStarted) screen.timers.recorder?.stop();
}

export function endVoice(screen: ChatScreen): void {
  screen.voicePressing = false;
  screen.voiceStartToken += 1;
  if (!screen.recording) return;
  if (screen.voiceCanceling) {
    cancelVoice(screen);
    return;
  }
  // Measured before the stop, so the wait for the recorder's notice is not counted.
  const duration = elapsedSeconds(screen);
  stopRecordTimer(screen);
  screen.recording = false;
  screen.recordingSeconds = duration;
  screen.voiceTouchStartY = null;
  // The recorder may already have stopped or failed by itself. Storing a duration then would leave
  // it for the next recording's notice.
  if (!screen.recorderStarted) return;
  screen.pendingVoiceDuration = duration;
  screen.timers.recorder?.stop();
}

export async function addVoiceMessage(screen: ChatScreen, duration: number, path: string): Promise<void> {
  if (!path) {
    showTextToast(VOICE_FILE_INVALID);
    return;
  }
  screen.recordingSeconds = 0;
  await sendMediaMessage(screen, 'voice', path, { duration, content: voiceSummary(duration) });
}

/** Ends a recording and its ticking when the screen goes away; the recorder's notice is then dropped. */
export function voiceOnHide(screen: ChatScreen): void {
  cancelVoice(screen);
  // cancelVoice returns early when nothing is being recorded, so the ticker is cleared here in any
  // case.
  stopRecordTimer(screen);
}

// ---- playback ----

export function stopVoicePlayback(screen: ChatScreen): void {
  if (screen.timers.playing) clearTimeout(screen.timers.playing);
  screen.timers.playing = null;
  const audio = screen.timers.audio;
  // Let go before stop is called, so an ended or error event raised by stopping no longer counts
  // as current and does not come back in here.
  screen.timers.audio = null;
  try {
    audio?.stop();
    audio?.destroy();
  } catch {
    // A player that fails to stop is let go all the same.
  }
  screen.playingVoiceId = '';
}

export async function playVoiceMessage(screen: ChatScreen, message: ChatMessage): Promise<void> {
  // Each tap takes a new number, and an address lookup that a later tap overtook is dropped after
  // its wait.
  const request = (screen.timers.playRequest += 1);
  if (screen.playingVoiceId && screen.playingVoiceId === message.messageId) {
    stopVoicePlayback(screen);
    return;
  }
  const url = await mediaDisplayUrl(screen, message);
  if (request !== screen.timers.playRequest || screen.unloaded) return;
  if (!url) {
    showTextToast(VOICE_FILE_MISSING);
    return;
  }
  stopVoicePlayback(screen);
  screen.playingVoiceId = message.messageId;
  if (typeof kit.media.createAudioPlayer !== 'function') {
    // Without a player the bubble only looks as if it plays, for its own length: 7 seconds give
    // 7000 ms.
    screen.timers.playing = setTimeout(() => stopVoicePlayback(screen), voiceBubbleSeconds(message) * 1000);
    return;
  }
  const player = kit.media.createAudioPlayer(url);
  const isCurrent = () => screen.timers.audio === player;
  player.onEnded(() => isCurrent() && stopVoicePlayback(screen));
  player.onError(() => {
    if (!isCurrent()) return;
    stopVoicePlayback(screen);
    showTextToast(VOICE_PLAY_FAILED);
  });
  // Stored before play, so that events raised while starting pass the isCurrent check.
  screen.timers.audio = player;
  player.play();
}
