// The shape of one supervision order's row on the sync settings screen.

export interface SyncOrderRow {
  orderNo: string;
  title: string;
  subtitle: string;
  /** Two orders of one supervisor and one service read the same but for this line. */
  orderText: string;
  avatarText: string;
  orderStatus: string;
}
