// The goods drawer's detail view: one goods' detail, its SKU choice, the
// quantity, its first comments and the add to cart; mixed into the drawer.
import { defineComponent, type PropType } from 'vue';
import { platform } from '../../../platform';
import { errorText } from '../../../shared/errorText';
import { actionKey, answered, idempotencyHeaders, keyFor } from '../../../shared/idempotency';
import { GOODS_DEFAULT, GOODS_PLACEHOLDER } from '../../goods/goodsImages';
import { descImages, formatPrice, getGoodsImageUrl, normalizeSliderImageList } from '../drawerGoods';
import { msg } from '../../../shared/tool';
import type { CheckoutItem } from '../../cart/cartRules';
import {
  buildSpec,
  childrenOf,
  findSku,
  goodsTypeText,
  quantityCap,
  selectChild,
  selectFirst,
  selectedNames,
  skuKey,
  type SkuInfo,
  type SpecChild,
  type SpecGroup,
} from '../../goods/sku';
import type { GoodsComment, GoodsSummary, RoomRequest } from './drawerTypes';

export type DrawerView = 'list' | 'detail' | 'checkout';

/**
 * Zero and false count as present, so a price of 0 or an id of 0 passes; a plain truthiness test
 * would treat both as missing.
 */
export const has = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * Opening a row resets the state, fetches the detail, derives the SKU from it and then asks for
 * the comments. detailSeq ties those answers to one opening, while addingCart and cartKey guard
 * the add to cart separately.
 */
export const drawerDetail = defineComponent({
  props: {
    request: { type: Function as PropType<RoomRequest>, required: true },
  },
  emits: ['cart-changed'],
  data() {
    return {
      drawerView: 'list' as DrawerView,
      drawerProductId: null as number | string | null,
      drawerProductDetail: null as Record<string, any> | null,
      drawerProductLoading: false,
      drawerImgList: [] as string[],
      drawerSpec: 1,
      drawerSpecList: [] as SpecGroup[],
      drawerSpecChildList: [] as SpecChild[],
      drawerGoodsRuleMap: [] as SkuInfo[],
      drawerSkuInfo: {} as SkuInfo,
      drawerDesc: '',
      drawerBuyNum: 1,
      drawerComments: [] as GoodsComment[],
      drawerCommentsTotal: 0,
      checkoutItem: null as CheckoutItem | null,
      // Each detail opening has its own number; older answers are dropped.
      detailSeq: 0,
      addingCart: false,
      // The key of the last add whose answer was lost: the same add again reuses it.
      cartKey: actionKey(),
    };
  },
  computed: {
    // Falls back to an empty object while no detail is loaded, so the getters below can read
    // fields without a null check.
    goods(): Record<string, any> {
      return this.drawerProductDetail?.goodsDetail ?? {};
    },
    carouselImages(): string[] {
      return this.drawerImgList.length ? this.drawerImgList : [GOODS_PLACEHOLDER];
    },
    drawerDescImages(): string[] {
      return descImages(this.drawerDesc);
    },
    // The chosen SKU's price wins whenever it is present, even 0, which shows "0.00". An empty SKU
    // falls back to the goods' price, and with neither the text is "-".
    shownPrice(): string {
      return formatPrice(has(this.drawerSkuInfo.price) ? this.drawerSkuInfo.price : this.goods.price);
    },
    typeText(): string {
      return goodsTypeText(this.goods.type);
    },
  },
  methods: {
    getDrawerDetailImageUrl(): string {
      return this.drawerProductDetail?.goodsDetail ? getGoodsImageUrl(this.drawerProductDetail.goodsDetail) : GOODS_DEFAULT;
    },
    // Clears everything the previous goods left before the request starts, so old pictures,
    // choices or comments are not shown under the new goods while it loads. An id of 0 is
    // accepted.
    openDrawerDetail(g: GoodsSummary | null | undefined) {
      if (!g || !has(g.id)) return;
      this.drawerView = 'detail';
      this.drawerProductId = g.id;
      this.drawerProductDetail = null;
      this.drawerProductLoading = true;
      this.drawerBuyNum = 1;
      this.drawerImgList = [];
      this.drawerSpec = 1;
      this.drawerSpecList = [];
      this.drawerSpecChildList = [];
      this.drawerGoodsRuleMap = [];
      this.drawerSkuInfo = {};
      this.drawerDesc = '';
      this.drawerComments = [];
      this.drawerCommentsTotal = 0;
      this.checkoutItem = null;
      void this.fetchGoodsDetailInDrawer(g.id);
    },
    // Takes a new number and keeps it in the closure. If goods A opens as 1 and B as 2, A's late
    // answer compares 1 with 2 and changes nothing, not even the loading flag, which by then
    // belongs to B.
    async fetchGoodsDetailInDrawer(id: number | string) {
      const seq = ++this.detailSeq;
      const current = () => this.$life.alive && seq === this.detailSeq;
      let res;
      try {
        res = await this.request('goods/detail', 'GET', { id });
      } catch {
        // A stale failure must stay silent too; otherwise it would throw the user out of the goods
        // opened since.
        if (!current()) return;
        this.drawerProductLoading = false;
        msg('网络繁忙');
        this.drawerBackToList();
        return;
      }
      if (!current()) return;
      this.drawerProductLoading = false;
      if (!res || res.code !== 0 || !res.data || typeof res.data !== 'object') {
        // A success code without data is no detail: its success text is not shown.
        msg((res && res.code !== 0 && res.msg) || '获取详情失败');
        this.drawerBackToList();
        return;
      }
      const data = res.data as Record<string, any>;
      const goods = data.goodsDetail ?? {};
      this.drawerProductDetail = data;
      // Converts to a number because the branches below compare with === 2, so a spec sent as the
      // text "2" works as well. A missing spec means 1.
      this.drawerSpec = has(goods.spec) ? Number(goods.spec) : 1;
      this.drawerImgList = normalizeSliderImageList(goods.sliderImage, goods.pic);
      // Takes the first of the three places that is not null or undefined. An empty text counts as
      // found, so it stops the search.
      const desc = data.goodsContent?.content ?? data.content ?? goods.content ?? '';
      this.drawerDesc = typeof desc === 'string' ? desc : '';
      const rules = data.goodsRule?.rule;
      if (this.drawerSpec === 2 && Array.isArray(rules)) {
        const { specList, specChildList } = buildSpec(rules);
        this.drawerSpecList = specList;
        this.drawerSpecChildList = selectFirst(specChildList);
        this.drawerGoodsRuleMap = Array.isArray(data.goodsRuleMap) ? data.goodsRuleMap : [];
        // Must come after the three assignments above, since the lookup reads the groups, the
        // chosen children and the rule map from the component.
        this.drawerUpdateSkuInfo();
      } else {
        // Also reached for spec 2 when the rules are no array. The goods itself then stands in as
        // a SKU without an id, which buyNowFromDrawerDetail turns into ruleId 0.
        this.drawerSkuInfo = { price: goods.price, stock: goods.stock, image: this.drawerImgList[0] ?? '' };
      }
      // Not awaited: the detail is already usable, and slow or failed comments must not hold it
      // back.
      void this.fetchDrawerComments(id);
    },
    drawerBackToList() {
      this.drawerView = 'list';
      this.drawerProductId = null;
      this.drawerProductDetail = null;
      this.checkoutItem = null;
      // An answer still under way for the goods left is dropped.
      this.detailSeq += 1;
      // The dropped answer returns before it could clear the flag, so it has to be cleared here.
      this.drawerProductLoading = false;
    },
    // Reads the current number without raising it, because the comments belong to the opening that
    // loaded the detail. A failure or a non-zero code leaves the list empty and shows no message.
    async fetchDrawerComments(goodsId: number | string) {
      const seq = this.detailSeq;
      try {
        const res = await this.request('comments/getComments', 'GET', { goodsId, page: 1, limit: 3 });
        if (!this.$life.alive || seq !== this.detailSeq || !res || res.code !== 0) return;
        this.drawerComments = Array.isArray(res.data) ? res.data : [];
        // A missing or non-numeric total becomes 0 instead of NaN.
        this.drawerCommentsTotal = Number(res.total) || 0;
      } catch {
        // no comment block
      }
    },
    drawerUpdateSkuInfo() {
      // A choice without its own row has no SKU: the goods' price and stock apply.
      this.drawerSkuInfo = findSku(this.drawerGoodsRuleMap, skuKey(this.drawerSpecList, this.drawerSpecChildList)) ?? {};
    },
    drawerGetSpecChildren(pid: number): SpecChild[] {
      return childrenOf(this.drawerSpecChildList, pid);
    },
    // Replaces the child list first and looks up the SKU second, because the lookup key is built
    // from the new choice.
    drawerSelectSpecByItem(child: SpecChild) {
      if (!child || !has(child.pid)) return;
      this.drawerSpecChildList = selectChild(this.drawerSpecChildList, child);
      this.drawerUpdateSkuInfo();
    },
    drawerDecreaseQuantity() {
      if (this.drawerBuyNum > 1) this.drawerBuyNum -= 1;
    },
    // The limit is worked out at each tap from the current SKU and the goods' stock. With a cap of
    // 2, the first tap goes from 1 to 2 and the next one only shows the message.
    drawerIncreaseQuantity() {
      if (this.drawerBuyNum < quantityCap(this.drawerSkuInfo, this.goods.stock)) this.drawerBuyNum += 1;
      else msg('库存不足');
    },
    // Goods without spec groups send an empty rule list.
    selectedRule(): string[] {
      return this.drawerSpec === 2 && this.drawerSpecList.length
        ? selectedNames(this.drawerSpecList, this.drawerSpecChildList)
        : [];
    },
    // Resolves to true only when the answer has code 0 and the component is still alive. It
    // handles a rejected request itself, so callers need no catch.
    async sendCartAdd(goodsId: unknown, rule: string[], num: number, failText: string): Promise<boolean> {
      // One add at a time: a second tap while the first is under way adds nothing.
      if (this.addingCart) return false;
      this.addingCart = true;
      const ui = platform().ui;
      // The same object feeds keyFor and the request, so the key is chosen for exactly what is
      // sent. A rejected request skips answered(), which leaves the key for a repeat; a refusal
      // with another code still counts as answered.
      const body = { goodsId, rule, num };
      try {
        const res = await this.request('cart/add', 'POST', body, idempotencyHeaders(keyFor(this.cartKey, body)));
        // Answered: the next add is a new one.
        answered(this.cartKey);
        // Checked after the key is settled, since the answer counts even if the drawer is gone;
        // only the toast and the event are skipped.
        if (!this.$life.alive) return false;
        if (res && res.code === 0) {
          ui.showToast({ title: '添加成功', icon: 'success', duration: 1500 });
          this.$emit('cart-changed');
          return true;
        }
        ui.showToast({ title: String(res?.msg || '添加失败'), icon: 'none', duration: 1500 });
      } catch (err) {
        if (this.$life.alive) ui.showToast({ title: (err ? errorText(err) : '') || failText, icon: 'none', duration: 1500 });
      } finally {
        // Runs for the returns inside the try as well, so the lock is released on each path that
        // took it. The early return above lies outside the try and leaves the running add's lock
        // alone.
        this.addingCart = false;
      }
      return false;
    },
    drawerAddCart() {
      if (!has(this.drawerProductId)) return;
      void this.sendCartAdd(this.drawerProductId, this.selectedRule(), this.drawerBuyNum, '添加失败');
    },
    /** Opens the in-drawer checkout for the goods shown (no control calls it). */
    buyNowFromDrawerDetail() {
      if (!has(this.drawerProductId) || !this.drawerProductDetail) return;
      const sku = this.drawerSkuInfo;
      // Copies the choice as it stands now. A SKU without an id gives ruleId 0, and a SKU price of
      // 0 is kept rather than replaced by the goods' price.
      this.checkoutItem = {
        id: this.drawerProductId as number,
        num: this.drawerBuyNum,
        ruleId: Number(sku.id) || 0,
        type: 2,
        price: (has(sku.price) ? sku.price : this.goods.price) as number | string,
        cartId: 0,
      };
      this.drawerView = 'checkout';
    },
    // Changes only the view, so the loaded detail, the choice and the quantity are still there.
    checkoutBackToDetail() {
      this.drawerView = 'detail';
    },
  },
});
