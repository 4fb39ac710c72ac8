// Goods cards and links open the lot page.
export { openGoodsDetail } from './open_lot';
