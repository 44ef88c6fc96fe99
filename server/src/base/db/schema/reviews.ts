import type { Generated } from 'kysely';

/** A picture of the store that a member stored: its content hash, its bytes. */
interface MemberUploadsTable {
  hash: string;
  userid: string;
  bytes: number;
  created_at: number;
}

/** A member's review of one line of a completed order. */
export interface ReviewsTable {
  id: Generated<number>;
  line_id: number;
  ddid: number;
  spid: number;
  userid: string;
  /** 1 to 5 */
  stars: number;
  text: string;
  /** the pictures, store hashes or S3 addresses, separated by spaces ('' none) */
  pictures: string;
  picture_count: number;
  /** 1: shown under a masked name */
  anonymous: number;
  created_at: number;
  /** set when the staff hid it; the member still sees it, marked */
  hidden_at: number | null;
  hide_reason: Generated<string>;
  /** the shop's answer ('' none) */
  reply: Generated<string>;
  replied_at: number | null;
}

export interface ReviewsTables {
  member_uploads: MemberUploadsTable;
  reviews: ReviewsTable;
}
