// The "code" of the API's reply envelope: the one table the app reads them from
// and the stand-in sends them from. Values are the server's and never change;
// where the server gives one value two meanings, each meaning has its name.
// HTTP statuses are not codes and stay numbers.

export const ApiCode = {
  ok: 0,

  // The short codes, which repeat their HTTP status (the app gives its own
  // session and upgrade failures the same ones).
  invalidChange: 400,
  sessionExpired: 401,
  noSuchEndpoint: 404,
  staleBackup: 409,
  tooLarge: 413,
  upgradeRequired: 426,
  backupNotInitialised: 503,
  unavailable: 503,

  /** An HTTP 200 reply whose access token expired: refresh and send again. */
  tokenExpired: 4031,
  /** The two server failures whose message is meant for the user. */
  serverNotice: 5004,
  serverNoticeToo: 5005,

  badRequest: 40000,
  invalidPhone: 40001,
  invalidPosition: 40001,
  invalidSmsScene: 40002,
  wrongSignInCode: 40003,
  invalidDeviceId: 40004,
  invalidText: 40005,
  invalidAvatarUrl: 40006,
  invalidRole: 40007,
  invalidDeviceInfo: 40008,
  invalidGender: 40009,
  unsafeText: 40010,
  smsCodeSpent: 40011,
  wrongSmsCode: 40012,
  invalidAvatarImage: 40013,
  wechatAuthExpired: 40021,
  huaweiAuthExpired: 40022,
  invalidPushToken: 40031,
  invalidNotificationIds: 40032,
  invalidDevicePlatform: 40033,
  invalidNotificationText: 40034,
  invalidFeedbackText: 40041,
  invalidFeedbackImages: 40042,
  invalidInviteCode: 40051,
  invalidWorkmateId: 40052,
  invalidProjectId: 40053,
  invalidTeamId: 40054,
  invalidMatchId: 40055,

  accessExpired: 40101,
  refreshExpired: 40102,

  badSignature: 40301,
  staleSignature: 40302,
  replayedRequest: 40303,
  invitePhoneRequired: 40311,
  invitePhoneMismatch: 40312,
  ownInvitation: 40314,
  teamNotVisible: 40341,
  backupQuotaFull: 40351,

  notFound: 40401,
  invitationUnavailable: 40415,
  workmateNotSynced: 40421,
  invitationNotFound: 40431,
  workmateNotLinked: 40441,
  feedbackNotFound: 40441,
  membershipNotFound: 40443,
  matchNotFound: 40451,

  staleVersion: 40901,
  phoneTaken: 40901,
  replacementInProgress: 40902,
  replacementClosed: 40903,
  workmateTaken: 40913,
  workmateAlreadyLinked: 40922,
  deviceTaken: 40931,
  stillMember: 40945,

  /** A replacement against an older backup version, or a team feed that no longer reaches back. */
  staleReplacement: 41001,
  teamFeedGone: 41001,
  backupFeedGone: 41002,

  /** A request id sent again with another body than the first time. */
  requestIdReused: 42201,

  tooFrequent: 42901,
  phoneDailyCap: 42902,
  clientHourlyCap: 42903,
  wrongTriesDailyCap: 42904,
  feedbackTooFrequent: 42911,
  uploadCredentialsTooFrequent: 42912,
  pushBindingsTooFrequent: 42913,

  serverBusy: 50000,
  /** A request that met a replacement being written; the routes wait for it, so only a race gets this. */
  replacementBeingWritten: 50301,
} as const;
export type ApiCode = (typeof ApiCode)[keyof typeof ApiCode];

/** The code of a refusal the framework raised itself: its HTTP status times 100 (413 gives 41300). */
export function codeOfStatus(status: number): number {
  return status * 100;
}
