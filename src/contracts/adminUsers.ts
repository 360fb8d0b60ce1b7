// The app's users as the platform administrator manages them: a search by phone, id or nickname, one user's
// wallet with its log, the user's discount on the market's prices, and the push delivery to the user's phones.
// Every amount is whole fen beside its money text; a balance never goes below zero.

/** The share of the price a discounted user pays, in whole percent: 80 pays 80 %. */
export const DISCOUNT_RATE_MIN = 1;
export const DISCOUNT_RATE_MAX = 100;

/** Wallet changes the platform administrator makes by hand. */
export const WALLET_ADMIN_RECHARGE = 'admin_recharge';
export const WALLET_ADMIN_DEDUCT = 'admin_deduct';

export interface UserWallet {
  balanceFen: number;
  balanceText: string;
}

export interface UserDiscount {
  discountRate: number;
  remark: string;
}

export interface ManagedUser {
  userId: string;
  nickname: string;
  phone: string;
  wallet: UserWallet;
  /** None when the user pays the full price. */
  discount: UserDiscount | null;
}

export interface WalletLog {
  id: string;
  type: string;
  /** Signed: a deduction is below zero. */
  amountFen: number;
  amountText: string;
  balanceAfterFen: number;
  remark: string;
  orderNo: string;
  createdAt: number;
}

export interface ManagedUserDetail {
  user: ManagedUser;
  wallet: UserWallet;
  discount: UserDiscount | null;
  walletLogs: WalletLog[];
}

export interface UserPushDevice {
  cidTail: string;
  enabled: boolean;
  updatedAt: number;
}

export interface UserPushLog {
  status: string;
  cidCount: number;
  createdAt: number;
  reason: string;
  requestId: string;
}

/** Newest first, both lists. */
export interface UserPushStatus {
  userId: string;
  enabledCidCount: number;
  devices: UserPushDevice[];
  logs: UserPushLog[];
}

/** Request (beside `action` and `adminToken`) and reply of the users' actions. */
export interface BackofficeUserActions {
  listUsers: {
    request: { filters: { keyword: string; limit: number } };
    reply: { ok: true; users: ManagedUser[] };
  };
  getUserDetail: {
    request: { userId: string };
    reply: { ok: true } & ManagedUserDetail;
  };
  adjustUserBalance: {
    request: { userId: string; amountFen: number; remark: string };
    reply: { ok: true; wallet: UserWallet };
  };
  saveUserDiscount: {
    /** The rate as the form holds it; the server reads and judges it. */
    request: { userId: string; discount: { discountRate: number | string; remark: string } };
    reply: { ok: true; discount: UserDiscount };
  };
  disableUserDiscount: {
    request: { userId: string };
    reply: { ok: true; discount: null };
  };
  sendUserPushTest: {
    request: { userId: string };
    reply: { ok: true; status: string; reason: string };
  };
  getUserPushStatus: {
    request: { userId: string };
    reply: { ok: true; status: UserPushStatus };
  };
}
