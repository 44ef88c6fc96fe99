import { Type, type Static } from '@sinclair/typebox';
import { AREA_ROLES } from './admin-roles.ts';
import { AdminPage, Page, PageSize } from './admin.ts';
import { Field, Id } from './fields.ts';
import { Exact, ParaAnswer, type OperatorOperationMap } from './operation.ts';

// The console's group buys (owner and catalogue): groups by state, a group with its seats, the
// draw checked again from its seed, and closing the groups whose time ran out. Money in cents.

export const ConsoleGroupRow = Exact({
  ptid: Type.Integer(),
  spid: Type.Integer(),
  spmc: Type.String(),
  starter: Type.String(),
  /** 1 gathering, 3 completed (drawn), 4 closed unfilled */
  ptztid: Type.Integer(),
  size: Type.Integer(),
  seats_taken: Type.Integer(),
  winners: Type.Integer(),
  jylsj: Type.Integer(),
  created_at: Type.String(),
  expires_at: Type.String(),
  /** ms until it ends while gathering, 0 once due or over */
  left_ms: Type.Integer(),
});
export type ConsoleGroupRow = Static<typeof ConsoleGroupRow>;

export const ConsoleGroupSeat = Exact({
  seat: Type.Integer(),
  userid: Type.String(),
  username: Type.String(),
  num: Type.Integer(),
  entry: Type.Integer(),
  /** 0 waiting, 1 drawn, 2 not drawn (entry back with the reward), 3 refunded */
  zjzt: Type.Integer(),
  payout: Type.Integer(),
  ddid: Type.Union([Type.Integer(), Type.Null()]),
  joined_at: Type.String(),
});

export const ConsoleGroup = Exact({
  group: ConsoleGroupRow,
  seats: Type.Array(ConsoleGroupSeat),
  /** SHA-256 of the seed, shown from the start */
  seed_hash: Type.String(),
  /** revealed once drawn, "" before */
  seed: Type.String(),
  drawn_seats: Type.Array(Type.Integer()),
});
export type ConsoleGroup = Static<typeof ConsoleGroup>;

export const DrawCheckAnswer = Exact({
  commitment_matches: Type.Boolean(),
  recomputed: Type.Array(Type.Integer()),
  stored: Type.Array(Type.Integer()),
  marked: Type.Array(Type.Integer()),
  matches: Type.Boolean(),
});
export type DrawCheckAnswer = Static<typeof DrawCheckAnswer>;

export const adminGroupbuyOperations = {
  groupList: {
    body: Type.Object({
      ptztid: Field('拼团状态', Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(3), Type.Literal(4)])),
      page: Field('页码', Page()),
      size: Field('每页条数', PageSize()),
    }),
    answer: ParaAnswer(AdminPage(ConsoleGroupRow)),
    roles: AREA_ROLES.catalogue,
  },
  groupGet: { body: Type.Object({ ptid: Field('拼团编号', Id()) }), answer: ParaAnswer(ConsoleGroup), roles: AREA_ROLES.catalogue },
  groupVerify: { body: Type.Object({ ptid: Field('拼团编号', Id()) }), answer: ParaAnswer(DrawCheckAnswer), roles: AREA_ROLES.catalogue },
  groupCloseExpired: {
    body: Type.Object({}),
    answer: ParaAnswer(Exact({ closed: Type.Array(Type.Integer()) })),
    roles: AREA_ROLES.catalogue,
  },
} as const satisfies OperatorOperationMap;
