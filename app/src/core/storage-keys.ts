/** Every key the app keeps in key-value storage. */
export const StorageKeys = {
  /** the environment marker, "prod" */
  applyTesmarNodeEnv: 'applyTesmarNodeEnv',
  /** the member id (mobile number) while logged in */
  userid: 'userid',
  /** the `para` record of the password login answer */
  userData: 'userData',
  /** the login record: the whole password-login response ({ data: envelope, statusCode, header }) */
  userInfo: 'userInfo',
  /** nickname on the messaging platform; the key is spelled so */
  nickanme: 'nickanme',
  /** pick-up shop name, address and id */
  shopname: 'shopname',
  shopaddress: 'shopaddress',
  mdid: 'mdid',
  /** address the web page screen shows when opened with `type` */
  authUrl: 'authUrl',
  /** the group-buy order being prepared */
  tesmarOrderList: 'tesmarOrderList',
  tesmarCartList: 'tesmarCartList',
  /** the last keywords searched on this device, newest first (a list of texts) */
  tesmarSearchHistory: 'tesmarSearchHistory',
  /** the member's session token, sent as "Authorization: Bearer <token>" */
  tesmarApplytoken: 'tesmarApplytoken',
  /** the category a banner opens the category tab at (a tab switch carries no query), taken once there */
  categoryWanted: 'categoryWanted',
} as const;
