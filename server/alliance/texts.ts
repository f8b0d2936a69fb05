/** The messages of the merchant alliance. */
export const ALLIANCE_TEXTS = {
  // Status 2 of the store list: the screen reads it as the end of the list, not as a fault.
  noStores: '暂无更多店铺',
} as const
