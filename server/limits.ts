// Throttling and expiry settings, with the defaults `npm start` runs with.

export interface Limits {
  /** Failed sign-ins per user name within the window; a successful sign-in clears that name's count. */
  signInTries: number;
  /** Failed sign-ins per client address within the window. */
  signInAddressTries: number;
  /** "Resend Code" requests per e-mail address within the window. */
  resendTries: number;
  /** "Resend Code" requests per client address within the window. */
  resendAddressTries: number;
  /** Length of the throttling window, in ms. */
  windowMs: number;
  /** A sign-up not confirmed this long after its newest code was mailed is removed, in ms. */
  signUpMs: number;
  /** Bytes of pictures one account may store within an hour. */
  uploadBytesPerHour: number;
  /** No picture is stored while the disk holding the uploads has less free space than this, in bytes. */
  uploadMinFreeBytes: number;
}

/** A megabyte of the upload settings: 1,024 × 1,024 bytes. */
const MB = 1024 * 1024;

export const DEFAULT_LIMITS: Limits = Object.freeze({
  signInTries: 10,
  signInAddressTries: 50,
  resendTries: 3,
  resendAddressTries: 20,
  windowMs: 15 * 60 * 1000,
  signUpMs: 48 * 3600 * 1000,
  uploadBytesPerHour: 100 * MB,
  uploadMinFreeBytes: 256 * MB,
});

const MINUTE = 60 * 1000;
const HOUR = 3600 * 1000;

/** Environment setting -> limit and its unit in ms (1 for counts). */
const SETTINGS: readonly [env: string, key: keyof Limits, unit: number][] = [
  ['SIGNIN_TRIES', 'signInTries', 1],
  ['SIGNIN_ADDRESS_TRIES', 'signInAddressTries', 1],
  ['RESEND_TRIES', 'resendTries', 1],
  ['RESEND_ADDRESS_TRIES', 'resendAddressTries', 1],
  ['THROTTLE_MINUTES', 'windowMs', MINUTE],
  ['SIGNUP_HOURS', 'signUpMs', HOUR],
  ['UPLOAD_MB_PER_HOUR', 'uploadBytesPerHour', MB],
  ['UPLOAD_MIN_FREE_MB', 'uploadMinFreeBytes', MB],
];

/** The limits named in the environment over the defaults; a setting that is not a positive whole number is refused. */
export function limitsFromEnv(env: Record<string, string | undefined>): Limits {
  const limits: Limits = { ...DEFAULT_LIMITS };
  for (const [name, key, unit] of SETTINGS) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    const n = Number(text);
    if (!/^\d{1,9}$/.test(text) || n < 1)
      throw new Error(`${name} must be a whole number of at least 1, not ${text}`);
    limits[key] = n * unit;
  }
  return limits;
}
