// The health notes of a client's archive (the client and the assignment live in personnel and client_details).

export interface ClientHealthItemsTable {
  per_uuid: string
  sort: number
  title: string
  /** JSON text of an array of option texts */
  option_item: string
  select_option: string
}

export interface PeopleTables {
  client_health_items: ClientHealthItemsTable
}
