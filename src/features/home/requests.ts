// The home page's list requests: the page sends them and the build starts them early.
export const HOME_LISTS = {
  banners: { path: 'index/getSlider', query: { position: 1 } },
  hotGoods: { path: 'index/getGoodsList', query: { sortType: 'sales', num: 20 } },
  featuredProducts: { path: 'index/getGoodsList', query: { isRecommend: 1, sortType: 'id', num: 10 } },
} as const;
