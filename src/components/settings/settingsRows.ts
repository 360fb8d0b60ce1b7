// What the settings screen hands its rows: the five tones of a status badge, a step of a permission's set-up,
// and the account card's texts.
export type BadgeTone = 'success' | 'action' | 'warning' | 'danger' | 'muted';

export interface PermissionStep {
  label: string;
  done: boolean;
}

export interface AccountCardView {
  nickname: string;
  avatarText: string;
  /** Empty shows the letter. */
  avatarUrl: string;
  maskedPhone: string;
}
