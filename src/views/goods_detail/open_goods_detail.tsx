// Goods cards and links open the lot page.
export { openGoodsDetail } from '../goods_manage/open_lot';
