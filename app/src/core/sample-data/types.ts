/** A category of the sample catalogue: top categories have `pid` 0 (or the parent asked for). */
export interface SampleCategory {
  id: number;
  pid: number;
  name: string;
}

export interface SampleGoods {
  image: string;
  title: string;
  /** shown unchanged */
  price: number;
  sales: number;
  /** the demo shop's product of the same name, when there is one (its id on a freshly seeded shop) */
  spid?: number;
}

export interface SampleDetail {
  title: string;
  title2: string;
  favorite: boolean;
  imgList: { src: string }[];
  episodeList: number[];
  guessList: { src: string; title: string; title2: string }[];
  evaList: { src: string; nickname: string; time: string; zan: number; content: string }[];
}

export interface SampleShareTarget {
  /** 1: the system's share; 4: copy the link */
  type: 1 | 4;
  icon: string;
  text: string;
}

export interface SampleSets {
  cateList: SampleCategory[];
  goodsList: SampleGoods[];
  detailData: SampleDetail;
  shareList: SampleShareTarget[];
}
