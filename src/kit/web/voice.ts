// The phone's microphone and speaker in a browser: recording through `MediaRecorder` (the recorded file gets
// a local blob: path like a picked one), the microphone permission as the browser keeps it, and playback
// through audio elements. A browser has no settings page of its own, so there is none to open.
import { kitError } from '../kitError';
import type {
  AudioPlayer,
  MediaApi,
  RecordPermission,
  RecordStartOptions,
  RecordStopResult,
  VoiceRecorder,
} from '../types';

/** Gives a recorded file a local path, held like a picked one. */
type KeepLocalFile = (blob: Blob) => string;

/**
 * The part of the media API that deals with sound.
 */
type VoiceMedia = Pick<
  MediaApi,
  'createRecorder' | 'readRecordPermission' | 'requestRecordPermission' | 'createAudioPlayer'
>;

/** Recorded formats in the order they are preferred; the browser picks the first it can write. */
const RECORD_TYPES = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];

/**
 * The `typeof` checks let this run where these globals do not exist at all, where a plain read
 * would throw.
 */
const canRecord = () =>
  typeof navigator !== 'undefined' &&
  typeof navigator.mediaDevices?.getUserMedia === 'function' &&
  typeof MediaRecorder !== 'undefined';

const errorName = (error: unknown) => (error instanceof Error ? error.name : '');
/**
 * These two names mean that no fitting device exists, which callers report apart from a refusal by
 * the person.
 */
const noMicrophone = (error: unknown) => ['NotFoundError', 'OverconstrainedError'].includes(errorName(error));

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** False only when the browser lists its devices and none of them is a microphone. */
async function hasMicrophone(): Promise<boolean> {
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.some((device) => device.kind === 'audioinput');
  } catch {
    // A failed listing does not prove that a microphone is missing, so the person can still be
    // asked.
    return true;
  }
}

async function readPermission(): Promise<RecordPermission> {
  if (!canRecord() || !(await hasMicrophone())) return 'unavailable';
  try {
    // The cast is needed where the type library does not list this name. A browser that cannot
    // answer the query rejects it, and the state then counts as undetermined.
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    if (status.state === 'granted') return 'granted';
    return status.state === 'denied' ? 'denied' : 'undetermined';
  } catch {
    return 'undetermined';
  }
}

/** The browser asks the person when it opens the microphone; the stream is closed again at once. */
async function requestPermission(): Promise<RecordPermission> {
  if (!canRecord()) return 'unavailable';
  try {
    stopTracks(await navigator.mediaDevices.getUserMedia({ audio: true }));
    return 'granted';
  } catch (error) {
    // Any failure other than a missing device counts as denied.
    return noMicrophone(error) ? 'unavailable' : 'denied';
  }
}

/**
 * One recording from `start` to its end. Stream and recorder stay null until the browser has
 * opened the microphone; `stopWanted` remembers a stop asked for before that.
 */
interface Recording {
  stream: MediaStream | null;
  recorder: MediaRecorder | null;
  chunks: Blob[];
  startedAt: number;
  stopWanted: boolean;
  limit: ReturnType<typeof setTimeout> | null;
}

function createRecorder(keep: KeepLocalFile): VoiceRecorder {
  const stopListeners: Array<(result: RecordStopResult) => void> = [];
  const errorListeners: Array<(error: { errMsg: string }) => void> = [];
  let current: Recording | null = null;

  // `current` is cleared before the listeners run, so a listener may start a new recording at
  // once.
  const fail = (recording: Recording, errMsg: string) => {
    if (recording.limit) clearTimeout(recording.limit);
    stopTracks(recording.stream);
    if (current === recording) current = null;
    for (const listener of errorListeners) listener({ errMsg });
  };

  const finish = (recording: Recording, mimeType: string) => {
    if (recording.limit) clearTimeout(recording.limit);
    stopTracks(recording.stream);
    if (current === recording) current = null;
    const blob = new Blob(recording.chunks, { type: mimeType || 'audio/webm' });
    // An empty recording is not kept as a file, but the listeners still hear that it stopped.
    const result: RecordStopResult = {
      tempFilePath: blob.size > 0 ? keep(blob) : '',
      duration: Math.round(performance.now() - recording.startedAt),
    };
    for (const listener of stopListeners) listener(result);
  };

  const begin = (recording: Recording, stream: MediaStream, options: RecordStartOptions) => {
    // A stream arriving for a recording that is no longer current is closed, or the microphone
    // would stay open.
    if (current !== recording) {
      stopTracks(stream);
      return;
    }
    recording.stream = stream;
    // With none of the formats supported, the recorder is left to choose its own.
    const mimeType = RECORD_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
    const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    recording.recorder = recorder;
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) recording.chunks.push(event.data);
    };
    // The recorder hands over its last data before it reports the stop, so `finish` finds the
    // chunks complete.
    recorder.onstop = () => finish(recording, recorder.mimeType);
    recorder.onerror = () => fail(recording, 'record:fail the recorder stopped with an error');
    recorder.start();
    // Set again here so the time the person spent on the permission prompt is not counted; the
    // limit below also runs from this moment.
    recording.startedAt = performance.now();
    recording.limit = setTimeout(() => recorder.state !== 'inactive' && recorder.stop(), options.duration);
    // Carries out a stop that came while the microphone was still being opened. Listeners get
    // their result the usual way, through `onstop`.
    if (recording.stopWanted) recorder.stop();
  };

  return {
    start(options) {
      if (current) throw kitError('media', 'record:fail a recording is running');
      const recording: Recording = {
        stream: null,
        recorder: null,
        chunks: [],
        startedAt: performance.now(),
        stopWanted: false,
        limit: null,
      };
      // Set before the microphone is asked for, so a second `start` during the prompt is refused
      // and `stop` finds this recording.
      current = recording;
      navigator.mediaDevices.getUserMedia({ audio: true }).then(
        (stream) => begin(recording, stream, options),
        (error: unknown) =>
          fail(
            recording,
            noMicrophone(error) ? 'record:fail no microphone' : 'record:fail permission denied',
          ),
      );
    },
    // Does nothing when no recording runs. `current` stays set until the recorder reports its
    // stop, so a `start` right after this call still throws.
    stop() {
      const recording = current;
      if (!recording) return;
      if (recording.recorder && recording.recorder.state !== 'inactive') recording.recorder.stop();
      else recording.stopWanted = true;
    },
    onStop(listener) {
      stopListeners.push(listener);
    },
    onError(listener) {
      errorListeners.push(listener);
    },
  };
}

function createAudioPlayer(src: string): AudioPlayer {
  const audio = new Audio(src);
  const errorListeners: Array<(error: { errMsg: string }) => void> = [];
  const report = (errMsg: string) => {
    for (const listener of errorListeners) listener({ errMsg });
  };
  audio.addEventListener('error', () => report('audio:fail the file cannot be played'));
  return {
    play() {
      // Playback can be refused without an error event, for instance by the autoplay rules, so the
      // rejected promise is reported too.
      audio.play().catch((error: unknown) => report(`audio:fail ${errorName(error) || 'play refused'}`));
    },
    stop() {
      // Audio elements have no stop of their own: pausing and rewinding makes the next `play`
      // begin at the start. No `ended` event follows.
      audio.pause();
      audio.currentTime = 0;
    },
    destroy() {
      // Listeners go first, so errors caused by taking the source away reach nobody. The array is
      // emptied in place because `report` holds the same one.
      errorListeners.length = 0;
      audio.pause();
      audio.removeAttribute('src');
      // Loading without a source makes the element let go of the file.
      audio.load();
    },
    onEnded(listener) {
      audio.addEventListener('ended', () => listener());
    },
    onError(listener) {
      errorListeners.push(listener);
    },
  };
}

export function createWebVoice(keep: KeepLocalFile): VoiceMedia {
  return {
    // Callers must expect null where the browser cannot record.
    createRecorder: () => (canRecord() ? createRecorder(keep) : null),
    readRecordPermission: readPermission,
    requestRecordPermission: requestPermission,
    createAudioPlayer,
  };
}
