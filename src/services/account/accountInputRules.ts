// What a typed phone, SMS code and password must be before the account's calls send them, and the words that
// say what is wrong: the account screens check them before a save, the client of "user-login" before a call.
export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 6;
export const PASSWORD_MIN_LENGTH = 6;

export const PHONE_INVALID = '请输入 11 位手机号';
export const CODE_INVALID = '请输入 6 位验证码';
export const PASSWORD_INVALID = '请输入至少 6 位密码';
