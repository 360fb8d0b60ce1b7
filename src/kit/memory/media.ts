// The phone's pickers, microphone and speaker for tests: every choice answered from what the test set up,
// recorders and players the test finishes or fails by hand, and a record of every preview, map and album save.
import { kitError } from '../kitError';
import { findVideoElement } from '../videoElement';
import type {
  AudioPlayer,
  ChooseImageOptions,
  ChosenImageFile,
  ChooseVideoOptions,
  ChooseVideoResult,
  MapPlace,
  MediaApi,
  PreviewImageOptions,
  RecordPermission,
  RecordStartOptions,
  RecordStopResult,
  VideoContext,
  VoiceRecorder,
} from '../types';

export interface ScriptedRecorder {
  starts: RecordStartOptions[];
  stops: number;
  /** When set, the next start throws it. */
  startError: Error | null;
  /** The recorder's stop notice with the recorded file. */
  finish(result: RecordStopResult): void;
  /** The recorder's error notice. */
  fail(errMsg?: string): void;
}

/** The inline video a screen asked controls of, with what it asked of them. */
export interface ScriptedVideo {
  id: string;
  playing: boolean;
  plays: number;
  pauses: number;
  /** The direction of every full-screen request. */
  fullScreens: number[];
}

export interface ScriptedPlayer {
  src: string;
  playing: boolean;
  destroyed: boolean;
  end(): void;
  fail(errMsg?: string): void;
}

type OptionalMedia = Exclude<keyof MediaApi, 'chooseImage' | 'previewImage'>;

function scriptedRecorder(): { recorder: VoiceRecorder; script: ScriptedRecorder } {
  const stopListeners: Array<(result: RecordStopResult) => void> = [];
  const errorListeners: Array<(error: { errMsg: string }) => void> = [];
  const script: ScriptedRecorder = {
    starts: [],
    stops: 0,
    startError: null,
    finish: (result) => stopListeners.forEach((listener) => listener(result)),
    fail: (errMsg = 'record:fail') => errorListeners.forEach((listener) => listener({ errMsg })),
  };
  const recorder: VoiceRecorder = {
    start(options) {
      if (script.startError) throw script.startError;
      script.starts.push(options);
    },
    stop() {
      script.stops += 1;
    },
    onStop: (listener) => stopListeners.push(listener),
    onError: (listener) => errorListeners.push(listener),
  };
  return { recorder, script };
}

function scriptedPlayer(src: string): { player: AudioPlayer; script: ScriptedPlayer } {
  const ended: Array<() => void> = [];
  const errors: Array<(error: { errMsg: string }) => void> = [];
  const script: ScriptedPlayer = {
    src,
    playing: false,
    destroyed: false,
    end() {
      script.playing = false;
      ended.forEach((listener) => listener());
    },
    fail(errMsg = 'audio:fail') {
      script.playing = false;
      errors.forEach((listener) => listener({ errMsg }));
    },
  };
  const player: AudioPlayer = {
    play() {
      script.playing = true;
    },
    stop() {
      script.playing = false;
    },
    destroy() {
      script.playing = false;
      script.destroyed = true;
    },
    onEnded: (listener) => ended.push(listener),
    onError: (listener) => errors.push(listener),
  };
  return { player, script };
}

export function createMemoryMedia() {
  const controls = {
    /** The paths the next chooseImage answers; null makes it fail as a cancelled choice. */
    nextImages: null as string[] | null,
    /** The file records the next chooseImage answers beside its paths. */
    nextFiles: null as ChosenImageFile[] | null,
    /** When set, the next chooseImage fails with this error instead. */
    nextError: null as Error | null,
    /** The phone's files of the picked images, kept across restarts of the app until it removes them. */
    keptFiles: new Set<string>(),
    /** Picked files the app removed: uploading one fails. A path never picked counts as a file on the phone. */
    removedFiles: new Set<string>(),
    chosen: [] as ChooseImageOptions[],
    /** The video the next chooseVideo answers; null makes it fail as a cancelled choice. */
    nextVideo: null as ChooseVideoResult | null,
    videoChoices: [] as ChooseVideoOptions[],
    previews: [] as PreviewImageOptions[],
    /** The files saved to the album, in order. */
    savedToAlbum: [] as string[],
    /** When set, saving to the album fails. */
    albumSaveFails: false,
    locations: [] as MapPlace[],
    recorders: [] as ScriptedRecorder[],
    players: [] as ScriptedPlayer[],
    /** The inline videos the screens asked controls of, one record per video id. */
    videos: [] as ScriptedVideo[],
    /** The stored permission to record. */
    recordPermission: 'granted' as RecordPermission,
    /** What the permission becomes when the person is asked. */
    permissionAfterRequest: 'granted' as RecordPermission,
    /** What the permission is when the person comes back from the settings. */
    permissionAfterSettings: 'denied' as RecordPermission,
    permissionRequests: 0,
    settingsOpened: 0,
    lastRecorder(): ScriptedRecorder | undefined {
      return controls.recorders[controls.recorders.length - 1];
    },
    lastPlayer(): ScriptedPlayer | undefined {
      return controls.players[controls.players.length - 1];
    },
    /** Takes a facility away, as a phone without it would be. */
    remove(name: OptionalMedia) {
      delete api[name];
    },
  };
  const keep = (path: string) => {
    controls.keptFiles.add(path);
    controls.removedFiles.delete(path);
  };
  const api: MediaApi = {
    async chooseImage(choice) {
      controls.chosen.push(choice);
      const { nextImages: paths, nextFiles: files, nextError: error } = controls;
      controls.nextImages = null;
      controls.nextFiles = null;
      controls.nextError = null;
      if (error) throw error;
      if (!paths && !files) throw kitError('cancelled', 'chooseImage:fail cancel');
      for (const path of [...(files ?? []).map((file) => file.path), ...(paths ?? [])]) if (path) keep(path);
      return files ? { tempFilePaths: paths ?? [], tempFiles: files } : { tempFilePaths: paths ?? [] };
    },
    async previewImage(preview) {
      controls.previews.push({ ...preview, urls: [...preview.urls] });
    },
    async saveImageToAlbum(filePath) {
      if (controls.albumSaveFails) throw kitError('media', 'saveImageToPhotosAlbum:fail');
      controls.savedToAlbum.push(filePath);
    },
    async chooseVideo(choice) {
      controls.videoChoices.push(choice);
      const video = controls.nextVideo;
      controls.nextVideo = null;
      if (!video) throw kitError('cancelled', 'chooseVideo:fail cancel');
      return video;
    },
    createRecorder() {
      const { recorder, script } = scriptedRecorder();
      controls.recorders.push(script);
      return recorder;
    },
    async readRecordPermission() {
      return controls.recordPermission;
    },
    async requestRecordPermission() {
      controls.permissionRequests += 1;
      controls.recordPermission = controls.permissionAfterRequest;
      return controls.recordPermission;
    },
    async openRecordPermissionSettings() {
      controls.settingsOpened += 1;
      controls.recordPermission = controls.permissionAfterSettings;
    },
    createAudioPlayer(src) {
      const { player, script } = scriptedPlayer(src);
      controls.players.push(script);
      return player;
    },
    async openLocation(place) {
      controls.locations.push(place);
    },
    createVideoContext(id, owner): VideoContext | null {
      if (!findVideoElement(id, owner)) return null;
      let video = controls.videos.find((entry) => entry.id === id);
      if (!video) {
        video = { id, playing: false, plays: 0, pauses: 0, fullScreens: [] };
        controls.videos.push(video);
      }
      const scripted = video;
      return {
        play() {
          scripted.plays += 1;
          scripted.playing = true;
        },
        pause() {
          scripted.pauses += 1;
          scripted.playing = false;
        },
        requestFullScreen(options) {
          scripted.fullScreens.push(options?.direction ?? 0);
        },
        exitFullScreen() {},
      };
    },
  };
  return { api, controls };
}
