import type { Migration } from './index'

export const auth: Migration = {
  id: 2,
  name: 'auth',
  up() {
    // tables of this area come with its routes
  },
}
