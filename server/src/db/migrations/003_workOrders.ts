import type { Migration } from './index'

export const workOrders: Migration = {
  id: 3,
  name: 'workOrders',
  up() {
    // tables of this area come with its routes
  },
}
