// The gift tables' seed section: the catalogue, each gift's picture served by the gift routes.
import type { GiftSeed } from '../../core/rows';
import { giftPicturePath } from '../../seed';

/**
 * The gift catalogue in its order: most with a picture, two drawn from their icon code only, and
 * prices from 1 to 520 so every count's total differs.
 */
export function giftSeed(): GiftSeed {
  const gifts = [
    { id: 1, name: '玫瑰', price: 1, icon: 'rose', picture: true },
    { id: 2, name: '可乐', price: 2, icon: 'cola', picture: false },
    { id: 3, name: '爱心', price: 5, icon: 'heart', picture: true },
    { id: 4, name: '奖杯', price: 66, icon: 'trophy', picture: true },
    { id: 5, name: '皇冠', price: 188, icon: 'crown', picture: false },
    { id: 6, name: '火箭', price: 520, icon: 'rocket', picture: true },
  ];
  return {
    gifts: gifts.map(({ picture, ...g }, i) => ({
      ...g,
      image: picture ? giftPicturePath(g.id) : '',
      effect: '',
      sort: (i + 1) * 10,
    })),
  };
}
