// The shape of one supervision order's row on the sync settings screen.

export interface SyncOrderRow {
  orderNo: string;
  title: string;
  subtitle: string;
  avatarText: string;
  orderStatus: string;
}
