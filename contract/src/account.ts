import { Type, type Static } from '@sinclair/typebox';
import { Field, Mobile, Name, Text, UserIdOrEmpty } from './fields.ts';
import { Exact, MsgAnswer, ParaAnswer, type OperationMap } from './operation.ts';

export const UserLoginPwdBody = Type.Object({
  userid: Field('手机号', Mobile()),
  pwd: Field('密码', Text(32, 1)),
});
export type UserLoginPwdBody = Static<typeof UserLoginPwdBody>;

export const UserInfoBody = Type.Object({
  userid: Field('手机号', Mobile()),
});
export type UserInfoBody = Static<typeof UserInfoBody>;

// SMS codes, registration, recovery and profile changes.

/** The three code requests carry only the number. */
export const CodeRequestBody = Type.Object({
  mobile: Field('手机号', Mobile()),
});
export type CodeRequestBody = Static<typeof CodeRequestBody>;

/** `pwd` is sent empty by the screen and not looked at. */
export const UserLoginSmsBody = Type.Object({
  pwd: Type.Optional(Field('密码', Text(32))),
  userid: Field('手机号', Mobile()),
  code: Field('验证码', Text(10, 1)),
});
export type UserLoginSmsBody = Static<typeof UserLoginSmsBody>;

/** `yqm` is the inviter's invitation code, or empty. */
export const UserRegBody = Type.Object({
  userid: Field('手机号', Mobile()),
  username: Field('用户名', Name(20, 1)),
  pwd: Field('密码', Text(32)),
  code: Field('验证码', Text(10, 1)),
  yqm: Type.Optional(Field('邀请码', Text(8))),
});
export type UserRegBody = Static<typeof UserRegBody>;

export const UserPwdFindbackBody = Type.Object({
  userid: Field('手机号', Mobile()),
  code: Field('验证码', Text(10, 1)),
  pwd: Field('密码', Text(32)),
});
export type UserPwdFindbackBody = Static<typeof UserPwdFindbackBody>;

/** Ends the session whose token comes in the header; `userid` as the screen has it, or empty. */
export const UserLogoutBody = Type.Object({
  userid: Type.Optional(Field('手机号', UserIdOrEmpty())),
});
export type UserLogoutBody = Static<typeof UserLogoutBody>;

/** Changes the login password: the present one in `pwd`, the new one in `pwd_new`. */
export const UserPwdChangeBody = Type.Object({
  userid: Field('手机号', Mobile()),
  pwd: Field('原密码', Text(32)),
  pwd_new: Field('新密码', Text(32)),
});
export type UserPwdChangeBody = Static<typeof UserPwdChangeBody>;

/** An empty `username` keeps the nickname; `pic_url` is an http(s) address (empty keeps the avatar). */
export const UserNamePicSetBody = Type.Object({
  userid: Field('手机号', Mobile()),
  username: Type.Optional(Field('用户名', Name(20))),
  pic_url: Type.Optional(Field('头像地址', Text(500))),
});
export type UserNamePicSetBody = Static<typeof UserNamePicSetBody>;

/** The shortest password registration and recovery accept. */
export const MIN_PASSWORD_LENGTH = 6;

/** The member record that `userInfo` answers in `para`. Money in cents. */
export const MemberProfile = Exact({
  userid: Type.String(),
  /** nickname */
  username: Type.String(),
  pic_url: Type.String(),
  /** dqye: current balance in cents */
  dqye: Type.Integer(),
  /** hyjf: member points */
  hyjf: Type.Integer(),
  /** registration time, "YYYY-MM-DD HH:mm:ss" in the shop's time zone */
  reg_time: Type.String(),
  /** last login time, same form; "" before the first login */
  lg_time: Type.String(),
  /** yqm: the member's invitation code */
  yqm: Type.String(),
  /** xsyj: sales of the directly invited members, cents */
  xsyj: Type.Integer(),
  /** xsyj_td: sales of the whole team, cents */
  xsyj_td: Type.Integer(),
  /** directly invited members */
  num: Type.Integer(),
  /** directly invited members that count as active */
  num_yx: Type.Integer(),
  /** members of the whole team */
  num_td: Type.Integer(),
  /** team members that count as active */
  num_td_yx: Type.Integer(),
});
export type MemberProfile = Static<typeof MemberProfile>;

/** `para` of a successful login: the profile plus the session token for `Authorization: Bearer`. */
export const LoginPara = Exact({
  ...MemberProfile.properties,
  token: Type.String(),
  /** When the session ends, epoch milliseconds. */
  expires_at: Type.Integer(),
});
export type LoginPara = Static<typeof LoginPara>;

// Transaction password (orders domain): set with the login password, checked before balance payments.

/** Sets (or replaces) the six-digit transaction password; `pwd` is the login password. */
export const UserPwdjySetBody = Type.Object({
  userid: Field('手机号', Mobile()),
  pwd: Field('登录密码', Text(32)),
  pwd_jy: Field('交易密码', Text(20)),
});
export type UserPwdjySetBody = Static<typeof UserPwdjySetBody>;

/** Checks a password; `bz` "jymm" marks the transaction password. Success allows one balance payment soon after. */
export const UserPwdCheckBody = Type.Object({
  userid: Field('手机号', Mobile()),
  pwd: Field('交易密码', Text(32)),
  bz: Field('密码类型', Text(10)),
});
export type UserPwdCheckBody = Static<typeof UserPwdCheckBody>;

const loginAnswer = ParaAnswer(LoginPara);

export const accountOperations = {
  userLoginPwd: { body: UserLoginPwdBody, answer: loginAnswer },
  userInfo: { body: UserInfoBody, answer: ParaAnswer(MemberProfile) },
  codeForLogin: { body: CodeRequestBody, answer: MsgAnswer },
  userLoginSms: { body: UserLoginSmsBody, answer: loginAnswer },
  codeForReg: { body: CodeRequestBody, answer: MsgAnswer },
  userReg: { body: UserRegBody, answer: MsgAnswer },
  codeForPwdFindback: { body: CodeRequestBody, answer: MsgAnswer },
  userPwdFindback: { body: UserPwdFindbackBody, answer: MsgAnswer },
  userPwdChange: { body: UserPwdChangeBody, answer: MsgAnswer },
  userNamePicSet: { body: UserNamePicSetBody, answer: MsgAnswer },
  userLogout: { body: UserLogoutBody, answer: MsgAnswer },
  userPwdjySet: { body: UserPwdjySetBody, answer: MsgAnswer },
  userPwdCheck: { body: UserPwdCheckBody, answer: MsgAnswer },
} satisfies OperationMap;
