/** Runtime settings of the app, served by the backend as `/settings.json` and read before mount. */
export interface AppSettings {
  /** Origin of the shop backend without a trailing slash, e.g. "http://127.0.0.1:8082". */
  backendOrigin: string;
  /** Base address of the payment relay, ending in "/", e.g. "http://127.0.0.1:8083/". */
  relayBase: string;
  /** The shop's web site, ending in "/": legal documents, payment return, referral page. */
  siteBase: string;
  /** Where the avatar upload (cloud store form upload) is posted. */
  uploadUrl: string;
  /** Address of the image store; a stored picture is this followed by its key. */
  imageBase: string;
  contactEmail: string;
  contactPhone: string;
  /** Where the shop's phone app is downloaded; "" when the shop offers none. */
  appDownloadUrl: string;
  /** Fixed pictures that screens show by address, by name. */
  pictures: Record<string, string>;
  payMode: 'sandbox' | 'wechat';
  /** The WeChat app id that payment sheets are signed for (the sandbox's in sandbox mode). */
  wxAppId: string;
}
