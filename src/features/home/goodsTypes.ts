// The goods list item and the banner as the shop server sends them.

export interface GoodsSummary {
  id: number;
  name: string;
  subName?: string;
  price: number | string;
  originalPrice?: number | string;
  pic?: string;
  /** One address, a comma-separated list or a list of addresses. */
  sliderImage?: unknown;
}

export interface Banner {
  id: number;
  picUrl: string;
  /** Route opened when the entry is tapped. */
  targetUrl?: string;
}
