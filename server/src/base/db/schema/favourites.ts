import type { Generated } from 'kysely';

/** A product a member keeps (收藏): at most one row per member and product. */
interface FavouritesTable {
  id: Generated<number>;
  userid: string;
  spid: number;
  created_at: number;
}

export interface FavouritesTables {
  favourites: FavouritesTable;
}
