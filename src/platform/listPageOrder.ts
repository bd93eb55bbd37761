// Phones have no page order: screen readers and switch access walk the list by its entries.
import type { ListPageOrder } from '@/platform/listPageOrder.types';

export type { ListPageOrder } from '@/platform/listPageOrder.types';

export const listPageOrder: ListPageOrder = {
  attach: () => () => undefined,
};
