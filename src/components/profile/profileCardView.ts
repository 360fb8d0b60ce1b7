// What the profile screen hands its card.
export interface ProfileCardView {
  nickname: string;
  /** "ID：" and the public id, or the sign-in hint without a user. */
  idLine: string;
  hint: string;
  /** Empty shows the letter. */
  avatarUrl: string;
  avatarText: string;
  /** A tap on the avatar opens the profile editor. */
  editable: boolean;
}
