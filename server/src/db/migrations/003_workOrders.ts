import type { Migration } from './index'

export const workOrders: Migration = {
  id: 3,
  name: 'workOrders',
  up(db) {
    db.exec(`
      -- what a client (personnel kind 'client') needs beyond the personnel row
      CREATE TABLE client_details (
        per_uuid TEXT PRIMARY KEY REFERENCES personnel(uuid),
        -- region JSON text, as the certification keeps it
        area TEXT NOT NULL DEFAULT '',
        addr TEXT NOT NULL DEFAULT '',
        -- 0 assigned and waiting to be received, 1 received
        receive_status INTEGER NOT NULL DEFAULT 1
      );

      -- uploaded files; owner_uuid NULL for the platform's own pictures
      CREATE TABLE files (
        name TEXT PRIMARY KEY,
        owner_uuid TEXT REFERENCES personnel(uuid),
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        -- set for demo pictures, which are drawn again when missing from the store
        seed_kind TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX files_owner ON files(owner_uuid);

      CREATE TABLE work_orders (
        uuid TEXT PRIMARY KEY,
        serial_no TEXT NOT NULL UNIQUE,
        steward_uuid TEXT NOT NULL REFERENCES personnel(uuid),
        client_uuid TEXT NOT NULL REFERENCES personnel(uuid),
        title TEXT NOT NULL,
        category_one TEXT NOT NULL DEFAULT '',
        category_two TEXT NOT NULL DEFAULT '',
        -- file name in the store, '' for none
        cover_file TEXT NOT NULL DEFAULT '',
        cost_price REAL,
        cost_income REAL,
        -- "YYYY-MM-DD HH:mm" local time, '' while no appointment is set
        schedule_time TEXT NOT NULL DEFAULT '',
        emp_name TEXT NOT NULL DEFAULT '',
        emp_phone TEXT NOT NULL DEFAULT '',
        curr_status INTEGER NOT NULL DEFAULT 0,
        service_code TEXT NOT NULL,
        code_failures INTEGER NOT NULL DEFAULT 0,
        code_locked_until INTEGER NOT NULL DEFAULT 0,
        cancel_reason TEXT NOT NULL DEFAULT '',
        -- the service record a booked visit belongs to
        detail_uuid TEXT NOT NULL DEFAULT '',
        bonus REAL NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      -- the board's lists: one steward, one state, newest first (read backwards, which also orders the rowid
      -- tie-break, so a page needs no sort)
      CREATE INDEX work_orders_board ON work_orders(steward_uuid, curr_status, created_at);
      CREATE INDEX work_orders_detail ON work_orders(detail_uuid);

      -- fulfilment steps: 1 预约服务, 2 确定工单, 3 开始服务, 4 结束服务, 5 完成服务
      CREATE TABLE work_order_steps (
        wo_uuid TEXT NOT NULL REFERENCES work_orders(uuid) ON DELETE CASCADE,
        step INTEGER NOT NULL,
        add_time TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        img_file TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (wo_uuid, step)
      );

      -- Interim counters of the header for areas that have no tables yet (service orders, events,
      -- user needs, messages). Replace each column by a real count when its area lands.
      CREATE TABLE interim_stat_counters (
        steward_uuid TEXT PRIMARY KEY REFERENCES personnel(uuid),
        order_nums INTEGER NOT NULL DEFAULT 0,
        activity_nums INTEGER NOT NULL DEFAULT 0,
        demand_nums INTEGER NOT NULL DEFAULT 0,
        no_read_nums INTEGER NOT NULL DEFAULT 0
      );
    `)
  },
}
