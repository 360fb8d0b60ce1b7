// The product copy module: its texts, the source shop with its products and the target shops, what may be
// ticked and copied, and its panel's props. Pure.
import { recordsIn, trimmedText, type PlainRecord } from '@/lib/values';
import type { SupervisorShop } from '@/contracts/backofficeShop';
import { productSpecSummary } from '@/services/backoffice/consoleFormat';
import type { ShopModulesState } from './shopModulesState';
import { shopCard, shopNameAndId, shopOrFirst, type ShopSelections } from './shopListView';
import { COPY_TEXTS } from './shopCopyView';

/**
 * `figures` is read by position in productCopyPanelView: 0 labels the shop count, 1 the loaded
 * products and 2 the ticked ones. Reordering the array would put labels on the wrong numbers.
 */
export const PRODUCT_COPY_TEXTS = {
  title: '商品复制',
  note: '从一个店铺选择商品，批量复制到其他已有店铺。不会覆盖目标店铺原有商品。',
  figures: ['店铺', '来源商品', '已选商品'],
  step1: '选择来源店铺',
  step2: '勾选商品',
  step3: '选择目标店铺',
  selectAll: '全选',
  unselectAll: '取消全选',
  noShops: '暂无店铺，请先创建店铺。',
  productsLoading: '商品加载中',
  noProducts: '当前来源店铺还没有商品。',
  noTargets: '暂无可复制到的其他店铺。',
  sourcePrefix: '来源：',
  clear: '清空',
  start: '开始复制',
  loadFailed: '商品加载失败',
  copyFailed: '商品复制失败',
} as const;

/** The list with the id taken out when it is in, else put after the others. */
export const toggledId = (ids: readonly string[], id: string): string[] =>
  ids.includes(id) ? ids.filter((held) => held !== id) : [...ids, id];

/** None ticked when every one is, else every one. */
export const toggledAll = (ticked: readonly string[], all: readonly string[]): string[] =>
  all.length > 0 && all.every((id) => ticked.includes(id)) ? [] : [...all];

/**
 * `productIds` and `targetIds` list what can be ticked, not what is. The ticked ids stay in the
 * form, and the two can be handed together to toggledAll.
 */
export interface ProductCopyView {
  source: SupervisorShop | undefined;
  sourceName: string;
  targets: SupervisorShop[];
  productIds: string[];
  targetIds: string[];
  allProducts: boolean;
  allTargets: boolean;
  canCopy: boolean;
}

/**
 * Derives the choices from the form and the lists without changing either. With shops a and b,
 * source a, products p1 and p2, and p1 and b ticked, `allProducts` is false, `allTargets` is true
 * and `canCopy` is true unless the console is loading.
 */
export function productCopyView(
  state: Pick<ShopSelections, 'productCopyForm' | 'productCopyProducts'>,
  shops: readonly SupervisorShop[],
  loading: boolean,
): ProductCopyView {
  const form = state.productCopyForm;
  // An id that matches no shop gives the first shop, so a source that has left the list does not
  // leave the panel without one. It is undefined when there are no shops.
  const source = shopOrFirst(shops, form.sourceSupervisorId);
  // The id of the shop actually resolved must be used for the filter below. If the form holds
  // "gone" and the first shop is a, filtering by "gone" would offer a as a target of itself.
  const sourceId = source?.id ?? form.sourceSupervisorId;
  const targets = shops.filter((shop) => shop.id !== sourceId);
  // Ids are trimmed the same way in productChoices, so the ids behind "全选" match those of the
  // single products.
  const productIds = state.productCopyProducts.map((product) => trimmedText(product.id));
  // The length check is needed because `every` is true for an empty array, which would show "全选"
  // as done with nothing listed.
  const every = (all: string[], ticked: string[]) => all.length > 0 && all.every((id) => ticked.includes(id));
  return {
    source,
    sourceName: source ? shopNameAndId(source) : COPY_TEXTS.noSource,
    targets,
    productIds,
    targetIds: targets.map((shop) => shop.id),
    allProducts: every(productIds, form.productIds),
    allTargets: every(
      targets.map((shop) => shop.id),
      form.targetSupervisorIds,
    ),
    canCopy: Boolean(source) && form.productIds.length > 0 && form.targetSupervisorIds.length > 0 && !loading,
  };
}

export interface ProductChoiceView {
  id: string;
  title: string;
  cover: string;
  summary: string;
  ticked: boolean;
}

/**
 * Keeps the order of the products and looks up each trimmed id in the ticked list. The ticked ids
 * must therefore be trimmed too, or the product shows as not ticked.
 */
export function productChoices(
  products: readonly PlainRecord[],
  ticked: readonly string[],
): ProductChoiceView[] {
  return products.map((product) => {
    const id = trimmedText(product.id);
    return {
      id,
      title: trimmedText(product.title),
      cover: trimmedText(product.coverImageUrl),
      summary: productSpecSummary(product),
      ticked: ticked.includes(id),
    };
  });
}

/** The ticked ids still among the listed products, in ticking order. */
export const tickedAmong = (ticked: readonly string[], products: readonly PlainRecord[]) =>
  ticked.filter((id) => recordsIn(products).some((product) => trimmedText(product.id) === id));

/** The product-copy panel's props: the figures, the source shops, its products and the target shops. */
export function productCopyPanelView(
  state: Pick<ShopModulesState, 'productCopyForm' | 'productCopyProducts' | 'loadingProductCopyProducts'>,
  shops: readonly SupervisorShop[],
  loading: boolean,
) {
  // The source cards below are marked by `view.source`, not by the id in the form, so the first
  // shop is shown as chosen when the form's id matches none.
  const view = productCopyView(state, shops, loading);
  const form = state.productCopyForm;
  // Products are held for the source shop alone, so its card shows this count and the other shops'
  // cards show "-".
  const loaded = String(state.productCopyProducts.length);
  // The summary counts the ticked ids in the form: one product and two targets read "复制 1 个商品到 2
  // 家店铺". On the target cards `line` is set after the shopCard spread, so the shop id replaces
  // whatever line the card brought.
  return {
    view: {
      figures: [
        { label: PRODUCT_COPY_TEXTS.figures[0], value: String(shops.length) },
        { label: PRODUCT_COPY_TEXTS.figures[1], value: loaded },
        { label: PRODUCT_COPY_TEXTS.figures[2], value: String(form.productIds.length) },
      ],
      sources: shops.map((shop) => ({
        ...shopCard(shop, shop.id === view.source?.id ? loaded : '-'),
        chosen: shop.id === view.source?.id,
      })),
      products: productChoices(state.productCopyProducts, form.productIds),
      targets: view.targets.map((shop) => ({
        ...shopCard(shop),
        line: shop.id,
        chosen: form.targetSupervisorIds.includes(shop.id),
      })),
      allProducts: view.allProducts,
      allTargets: view.allTargets,
      loadingProducts: state.loadingProductCopyProducts,
      summary: `复制 ${form.productIds.length} 个商品到 ${form.targetSupervisorIds.length} 家店铺`,
      sourceLine: `${PRODUCT_COPY_TEXTS.sourcePrefix}${view.sourceName}`,
      canCopy: view.canCopy,
    },
    texts: PRODUCT_COPY_TEXTS,
  };
}
