// The icon images of the tab bar, menu rows and the chat's tools; a few icons have no active twin and stay
// as they are.
export type AppIconName =
  | 'home'
  | 'plan'
  | 'shield'
  | 'user'
  | 'calendar'
  | 'review'
  | 'service'
  | 'message'
  | 'receipt'
  | 'briefcase'
  | 'settings'
  | 'picture'
  | 'video'
  | 'camera'
  | 'sync';

export type AppIconSize = 'sm' | 'md' | 'lg';

const folder = '/static/app-icons';

export const appIconPaths: Readonly<Record<AppIconName, string>> = {
  home: `${folder}/home.png`,
  plan: `${folder}/plan.png`,
  shield: `${folder}/shield.png`,
  user: `${folder}/user.png`,
  calendar: `${folder}/calendar.png`,
  review: `${folder}/review.png`,
  service: `${folder}/service.png`,
  message: `${folder}/message.png`,
  receipt: `${folder}/receipt.png`,
  briefcase: `${folder}/briefcase.png`,
  settings: `${folder}/settings.png`,
  picture: `${folder}/picture.png`,
  video: `${folder}/video.png`,
  camera: `${folder}/camera.png`,
  sync: `${folder}/sync.png`,
};

export const appIconActivePaths: Readonly<Partial<Record<AppIconName, string>>> = {
  home: `${folder}/home-active.png`,
  plan: `${folder}/plan-active.png`,
  shield: `${folder}/shield-active.png`,
  user: `${folder}/user-active.png`,
  service: `${folder}/service-active.png`,
  message: `${folder}/message-active.png`,
  receipt: `${folder}/receipt-active.png`,
  briefcase: `${folder}/briefcase-active.png`,
  picture: `${folder}/picture-active.png`,
  video: `${folder}/video-active.png`,
  camera: `${folder}/camera-active.png`,
  sync: `${folder}/sync-active.png`,
};

function isIconName(name: string): name is AppIconName {
  return Object.prototype.hasOwnProperty.call(appIconPaths, name);
}

/** The active image when asked for and present, else the normal one; unknown names show the home image. */
export function appIconSource(name: string, active = false): string {
  if (!isIconName(name)) return appIconPaths.home;
  return (active && appIconActivePaths[name]) || appIconPaths[name];
}
