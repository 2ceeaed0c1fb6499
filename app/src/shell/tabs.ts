/**
 * Fixed data for a tab bar: four entries tie a page url to its plain and selected icons, while the
 * publish button has sizes but no url.
 */
export interface TabItem {
  text: string
  url: string
  icon: string
  selectedIcon: string
}

export const tabItems: TabItem[] = [
  { text: '工单', url: '/pages/tabBar/workOrder/index', icon: '/tabBar/workorder.svg', selectedIcon: '/tabBar/workorder-active.svg' },
  { text: '营销', url: '/pages/tabBar/service/index', icon: '/tabBar/service.svg', selectedIcon: '/tabBar/service-active.svg' },
  { text: '产品', url: '/pages/tabBar/products/index', icon: '/tabBar/products.svg', selectedIcon: '/tabBar/products-active.svg' },
  { text: '我的', url: '/pages/tabBar/mine/index', icon: '/tabBar/mine.svg', selectedIcon: '/tabBar/mine-active.svg' },
]

/**
 * The icon is narrower than its button, 59 against 70.
 */
export const midButton = { text: '发布', icon: '/tabBar/publish.svg', width: 70, height: 75, iconWidth: 59 }
