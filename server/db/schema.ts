// Database schema of the reference back-end, created on start.
//
// Conventions:
// - every business table carries `account_id`; every query filters by the session's account set;
// - columns are snake_case, answers are camelCase (mapped in the modules);
// - dates are local dates "YYYY-MM-DD" (TEXT), moments are "YYYY-MM-DD HH:mm:ss" (TEXT) unless named *_ms;
// - flags are INTEGER 0/1; amounts and quantities are REAL rounded to 4 decimals when written;
// - documents: `no` unique per account set, `order_date`, `customer_id`, `sales` (salesman user id),
//   `approved` flag; lines in `<document>_items` with `sort` keeping their order.
import Database from 'better-sqlite3'
import { MAX_FIGURE } from '../../src/shared/figures.ts'
import { BizError } from '../lib/errors.ts'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type DB = Database.Database

export const BASE_DATA_TYPES = [
  'customerType',
  'supplierType',
  'cargoName',
  'cargoBrand',
  'cargoGrade',
  'cargoType',
  'area',
  'unit',
  'port',
] as const
export type BaseDataType = (typeof BASE_DATA_TYPES)[number]

/** Stock package states: entered but entry not approved, in stock, delivered by an approved delivery. */
export const PACKAGE_STATUS = ['PENDING', 'IN_STOCK', 'DELIVERED'] as const

/** Voucher kinds: receipt from a customer, payment to a supplier, balance adjustment, write-off, general. */
export const VOUCHER_KINDS = ['COLLECT', 'PAY', 'ADJUSTMENT', 'WRITE_OFF', 'GENERAL'] as const

const q = (xs: readonly string[]) => xs.map((x) => `'${x}'`).join(', ')

const DOC_HEAD = `
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account_sets(id),
  no TEXT NOT NULL,
  order_date TEXT NOT NULL,
  customer_id INTEGER REFERENCES customers(id),
  sales INTEGER REFERENCES users(id),
  hand_man_id INTEGER REFERENCES users(id),
  discount REAL NOT NULL DEFAULT 0,
  other_receivables REAL NOT NULL DEFAULT 0,
  mark TEXT NOT NULL DEFAULT '',
  approved INTEGER NOT NULL DEFAULT 0,
  approved_at TEXT,
  approved_by INTEGER REFERENCES users(id),
  create_user_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))`

const LINE_CARGO = `
  pkg_no TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  brand TEXT NOT NULL DEFAULT '',
  level TEXT NOT NULL DEFAULT '',
  thickness REAL,
  width REAL,
  length REAL,
  count INTEGER NOT NULL DEFAULT 0,
  quantity REAL NOT NULL DEFAULT 0,
  mark TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0`

export const SCHEMA_SQL = `
-- Account sets (账套) and who may use them -------------------------------------------------------
CREATE TABLE IF NOT EXISTS account_sets (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,              -- what the user types as 账套
  title TEXT NOT NULL DEFAULT '',         -- company name
  categorys TEXT NOT NULL DEFAULT '',     -- cargo categories, e.g. "木材"
  enabled INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE IF NOT EXISTS permissions (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,              -- e.g. "data:profit:view"
  name TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS roles (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account_sets(id),
  name TEXT NOT NULL,
  mark TEXT NOT NULL DEFAULT '',
  UNIQUE (account_id, name)
);

CREATE TABLE IF NOT EXISTS role_permissions (
  role_id INTEGER NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
  permission_id INTEGER NOT NULL REFERENCES permissions(id) ON DELETE CASCADE,
  PRIMARY KEY (role_id, permission_id)
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account_sets(id),
  username TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  role_id INTEGER REFERENCES roles(id),
  is_sales INTEGER NOT NULL DEFAULT 0,    -- offered as salesman (业务员)
  enabled INTEGER NOT NULL DEFAULT 1,
  password_hash TEXT NOT NULL,            -- scrypt, hex
  password_salt TEXT NOT NULL,            -- random, hex
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (account_id, username)
);

-- permissions given to one user beyond those of the role
CREATE TABLE IF NOT EXISTS user_permissions (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  permission_id INTEGER NOT NULL REFERENCES permissions(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, permission_id)
);

-- Sessions: only the SHA-256 of the token is kept; idle expiry on last_seen_ms
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account_sets(id),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  request_client TEXT NOT NULL DEFAULT '',
  created_ms INTEGER NOT NULL,
  last_seen_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ix_sessions_user ON sessions(user_id);

-- Browsers that signed in to a user before (their device token, by SHA-256): failed sign-ins from
-- one of them are counted on their own
CREATE TABLE IF NOT EXISTS login_devices (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_ms INTEGER NOT NULL,
  last_seen_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ix_login_devices_user ON login_devices(user_id, last_seen_ms);

-- Answers of writes sent with an Idempotency-Key, per account set: a repeat gets the first answer
CREATE TABLE IF NOT EXISTS idempotency_keys (
  account_id INTEGER NOT NULL REFERENCES account_sets(id),
  key TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  request_hash TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  PRIMARY KEY (account_id, key)
);
CREATE INDEX IF NOT EXISTS ix_idempotency_keys_created ON idempotency_keys(created_ms);

-- Master data ----------------------------------------------------------------------------------
CREATE TABLE IF NOT EXISTS depots (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account_sets(id),
  name TEXT NOT NULL,
  code TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  contacts TEXT NOT NULL DEFAULT '',
  contacts_tel TEXT NOT NULL DEFAULT '',
  mark TEXT NOT NULL DEFAULT '',
  enabled INTEGER NOT NULL DEFAULT 1,
  UNIQUE (account_id, name)
);

-- Customers, suppliers and owner companies (开证公司) in one table.
-- balance = receivable owed by the customer, payable = what we owe the supplier; both are kept by
-- recomputeBalances() from v_customer_ledger plus the opening values.
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account_sets(id),
  name TEXT NOT NULL,
  short_name TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT '',          -- name of a customerType / supplierType base-data entry
  is_customer INTEGER NOT NULL DEFAULT 0,
  is_supplier INTEGER NOT NULL DEFAULT 0,
  is_owner INTEGER NOT NULL DEFAULT 0,
  sales INTEGER REFERENCES users(id),     -- salesman
  contacts TEXT NOT NULL DEFAULT '',
  contacts_tel TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  demand_mark TEXT NOT NULL DEFAULT '',
  mark TEXT NOT NULL DEFAULT '',
  opening_balance REAL NOT NULL DEFAULT 0,
  balance REAL NOT NULL DEFAULT 0,
  opening_payable REAL NOT NULL DEFAULT 0,
  payable REAL NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,     -- disabled ("删除" on the phone)
  create_time TEXT NOT NULL DEFAULT (date('now', 'localtime')),
  create_user_id INTEGER REFERENCES users(id),
  name_initials TEXT                      -- pinyin initials of name and short name (searching); NULL: not yet made
);
CREATE INDEX IF NOT EXISTS ix_customers_account ON customers(account_id, deleted, is_customer, is_supplier);
CREATE INDEX IF NOT EXISTS ix_customers_sales ON customers(sales);

-- Base-data dictionaries, nine kinds
CREATE TABLE IF NOT EXISTS base_data (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account_sets(id),
  type TEXT NOT NULL CHECK (type IN (${q(BASE_DATA_TYPES)})),
  name TEXT NOT NULL,
  code TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1,
  mark TEXT NOT NULL DEFAULT '',
  UNIQUE (account_id, type, name)
);

CREATE TABLE IF NOT EXISTS currencies (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account_sets(id),
  code TEXT NOT NULL,                     -- CNY, USD
  name TEXT NOT NULL,
  rate REAL NOT NULL DEFAULT 1,           -- to CNY
  enabled INTEGER NOT NULL DEFAULT 1,
  UNIQUE (account_id, code)
);

CREATE TABLE IF NOT EXISTS banks (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account_sets(id),
  name TEXT NOT NULL,
  account_no TEXT NOT NULL DEFAULT '',
  subject_id INTEGER REFERENCES subjects(id),
  enabled INTEGER NOT NULL DEFAULT 1
);

-- Purchase -------------------------------------------------------------------------------------
-- Purchase contracts (purchase/order); lines not yet received (entry_item_id NULL) are in transit.
CREATE TABLE IF NOT EXISTS purchase_contracts (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account_sets(id),
  no TEXT NOT NULL,                       -- contract number
  contract_date TEXT NOT NULL,
  supplier_id INTEGER REFERENCES customers(id),
  owner_id INTEGER REFERENCES customers(id),
  currency_id INTEGER REFERENCES currencies(id),
  rate REAL NOT NULL DEFAULT 1,
  approved INTEGER NOT NULL DEFAULT 0,
  approved_at TEXT,
  mark TEXT NOT NULL DEFAULT '',
  create_user_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (account_id, no)
);
CREATE INDEX IF NOT EXISTS ix_purchase_contracts_date ON purchase_contracts(account_id, contract_date);

CREATE TABLE IF NOT EXISTS purchase_contract_items (
  id INTEGER PRIMARY KEY,
  contract_id INTEGER NOT NULL REFERENCES purchase_contracts(id) ON DELETE CASCADE,
  ${LINE_CARGO},
  original_quantity REAL NOT NULL DEFAULT 0, -- quantity as shipped (方数)
  purchase_unit_price REAL NOT NULL DEFAULT 0,
  purchase_price REAL NOT NULL DEFAULT 0,
  container_no TEXT NOT NULL DEFAULT '',
  bl_no TEXT NOT NULL DEFAULT '',
  entry_item_id INTEGER REFERENCES purchase_entry_items(id) ON DELETE SET NULL
);
CREATE INDEX IF NOT EXISTS ix_purchase_contract_items_contract ON purchase_contract_items(contract_id);
CREATE INDEX IF NOT EXISTS ix_purchase_contract_items_transit ON purchase_contract_items(entry_item_id);

-- Purchase entries (采购入库): approving one puts its packages in stock.
CREATE TABLE IF NOT EXISTS purchase_entries (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account_sets(id),
  no TEXT NOT NULL,
  order_date TEXT NOT NULL,
  supplier_id INTEGER REFERENCES customers(id),
  owner_id INTEGER REFERENCES customers(id),
  depot_id INTEGER REFERENCES depots(id),
  contract_id INTEGER REFERENCES purchase_contracts(id),
  contract_no TEXT NOT NULL DEFAULT '',
  bl_no TEXT NOT NULL DEFAULT '',
  mark TEXT NOT NULL DEFAULT '',
  approved INTEGER NOT NULL DEFAULT 0,
  approved_at TEXT,
  create_user_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (account_id, no)
);
CREATE INDEX IF NOT EXISTS ix_purchase_entries_date ON purchase_entries(account_id, order_date);
-- the list's filters: a supplier's entries; counts of any filter mix from the list index alone
DROP INDEX IF EXISTS ix_purchase_entries_supplier;
CREATE INDEX IF NOT EXISTS ix_purchase_entries_by_supplier ON purchase_entries(supplier_id, approved, order_date);
CREATE INDEX IF NOT EXISTS ix_purchase_entries_list ON purchase_entries(account_id, approved, order_date, supplier_id, owner_id, depot_id);

CREATE TABLE IF NOT EXISTS purchase_entry_items (
  id INTEGER PRIMARY KEY,
  entry_id INTEGER NOT NULL REFERENCES purchase_entries(id) ON DELETE CASCADE,
  package_id INTEGER REFERENCES packages(id) ON DELETE SET NULL,
  ${LINE_CARGO},
  purchase_unit_price REAL NOT NULL DEFAULT 0,
  purchase_price REAL NOT NULL DEFAULT 0,
  container_no TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS ix_purchase_entry_items_entry ON purchase_entry_items(entry_id);

-- Stock ----------------------------------------------------------------------------------------
-- One row per package. status: PENDING (entry not approved), IN_STOCK, DELIVERED (deliver_id).
-- lock_order_id: the approved sale order that locked it (锁货); distribution_lock: reserved by
-- distribution, cannot be chosen for a sale.
CREATE TABLE IF NOT EXISTS packages (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account_sets(id),
  pkg_no TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  brand TEXT NOT NULL DEFAULT '',
  level TEXT NOT NULL DEFAULT '',
  thickness REAL,
  width REAL,
  length REAL,
  count INTEGER NOT NULL DEFAULT 0,
  quantity REAL NOT NULL DEFAULT 0,
  original_quantity REAL NOT NULL DEFAULT 0,
  depot_id INTEGER REFERENCES depots(id),
  owner_id INTEGER REFERENCES customers(id),
  supplier_id INTEGER REFERENCES customers(id),
  contract_no TEXT NOT NULL DEFAULT '',
  bl_no TEXT NOT NULL DEFAULT '',
  container_no TEXT NOT NULL DEFAULT '',
  entry_date TEXT NOT NULL,
  entry_id INTEGER REFERENCES purchase_entries(id) ON DELETE SET NULL,
  purchase_unit_price REAL NOT NULL DEFAULT 0,
  cost_unit_price REAL NOT NULL DEFAULT 0,   -- purchase price plus costs, per unit of quantity
  mark TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'IN_STOCK' CHECK (status IN (${q(PACKAGE_STATUS)})),
  lock_order_id INTEGER REFERENCES sale_orders(id) ON DELETE SET NULL,
  distribution_lock INTEGER NOT NULL DEFAULT 0,
  deliver_id INTEGER REFERENCES sale_deliveries(id) ON DELETE SET NULL,
  UNIQUE (account_id, pkg_no)
);
DROP INDEX IF EXISTS ix_packages_stock;
CREATE INDEX IF NOT EXISTS ix_packages_stock_spec ON packages(account_id, status, name, brand, level, thickness, width, length, depot_id, owner_id, quantity, lock_order_id, distribution_lock);
CREATE INDEX IF NOT EXISTS ix_packages_stock_no ON packages(account_id, status, pkg_no);
CREATE INDEX IF NOT EXISTS ix_packages_depot ON packages(account_id, depot_id);
CREATE INDEX IF NOT EXISTS ix_packages_owner ON packages(account_id, owner_id);
CREATE INDEX IF NOT EXISTS ix_packages_entry_date ON packages(account_id, entry_date);
CREATE INDEX IF NOT EXISTS ix_packages_lock ON packages(lock_order_id);
CREATE INDEX IF NOT EXISTS ix_packages_deliver ON packages(deliver_id);

-- Sale documents -------------------------------------------------------------------------------
-- Each line is one package (package_id) with a snapshot of its cargo fields and its prices;
-- a line's answer id is the package id (the line tables key lines by it).
CREATE TABLE IF NOT EXISTS sale_orders (
  ${DOC_HEAD},
  estimated_deliver_time TEXT NOT NULL DEFAULT '',
  UNIQUE (account_id, no)
);
CREATE INDEX IF NOT EXISTS ix_sale_orders_date ON sale_orders(account_id, order_date);
-- the list's filters: a customer's documents; counts of any filter mix from the list index alone
DROP INDEX IF EXISTS ix_sale_orders_customer;
CREATE INDEX IF NOT EXISTS ix_sale_orders_by_customer ON sale_orders(customer_id, approved, order_date);
CREATE INDEX IF NOT EXISTS ix_sale_orders_list ON sale_orders(account_id, approved, order_date, customer_id, sales);

CREATE TABLE IF NOT EXISTS sale_order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES sale_orders(id) ON DELETE CASCADE,
  package_id INTEGER REFERENCES packages(id),
  depot_id INTEGER REFERENCES depots(id),
  ${LINE_CARGO},
  sales_unit_price REAL NOT NULL DEFAULT 0,
  sales_price REAL NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS ix_sale_order_items_order ON sale_order_items(order_id);
CREATE INDEX IF NOT EXISTS ix_sale_order_items_package ON sale_order_items(package_id);

-- Sale deliveries (销售出库): from an order (order_id) or standalone; approving one delivers its
-- packages (status DELIVERED, deliver_id) and releases the order's lock.
CREATE TABLE IF NOT EXISTS sale_deliveries (
  ${DOC_HEAD},
  order_id INTEGER REFERENCES sale_orders(id) ON DELETE SET NULL,
  truck_no TEXT NOT NULL DEFAULT '',
  estimated_deliver_time TEXT NOT NULL DEFAULT '',
  UNIQUE (account_id, no)
);
CREATE INDEX IF NOT EXISTS ix_sale_deliveries_date ON sale_deliveries(account_id, order_date, approved);
-- the list's filters: a customer's documents; counts of any filter mix from the list index alone
DROP INDEX IF EXISTS ix_sale_deliveries_customer;
CREATE INDEX IF NOT EXISTS ix_sale_deliveries_by_customer ON sale_deliveries(customer_id, approved, order_date);
CREATE INDEX IF NOT EXISTS ix_sale_deliveries_list ON sale_deliveries(account_id, approved, order_date, customer_id, sales);
CREATE INDEX IF NOT EXISTS ix_sale_deliveries_order ON sale_deliveries(order_id);

CREATE TABLE IF NOT EXISTS sale_delivery_items (
  id INTEGER PRIMARY KEY,
  delivery_id INTEGER NOT NULL REFERENCES sale_deliveries(id) ON DELETE CASCADE,
  package_id INTEGER REFERENCES packages(id),
  depot_id INTEGER REFERENCES depots(id),
  ${LINE_CARGO},
  sales_unit_price REAL NOT NULL DEFAULT 0,
  sales_price REAL NOT NULL DEFAULT 0,
  cost_unit_price REAL NOT NULL DEFAULT 0,
  cost_price REAL NOT NULL DEFAULT 0
);
-- a delivery's lines; it also holds what the sales reports group and add up, so that they read no
-- line rows (it replaces the index on delivery_id alone)
DROP INDEX IF EXISTS ix_sale_delivery_items_delivery;
CREATE INDEX IF NOT EXISTS ix_sale_delivery_items_report ON sale_delivery_items(delivery_id, name, brand, level, thickness, width, length, depot_id, package_id, quantity, sales_price, cost_price);
CREATE INDEX IF NOT EXISTS ix_sale_delivery_items_package ON sale_delivery_items(package_id);

-- Sale returns (rejected, 销售退货): approving one puts its packages back in stock.
CREATE TABLE IF NOT EXISTS sale_returns (
  ${DOC_HEAD},
  delivery_id INTEGER REFERENCES sale_deliveries(id) ON DELETE SET NULL,
  truck_no TEXT NOT NULL DEFAULT '',
  UNIQUE (account_id, no)
);
CREATE INDEX IF NOT EXISTS ix_sale_returns_date ON sale_returns(account_id, order_date);
-- the list's filters: a customer's documents; counts of any filter mix from the list index alone
DROP INDEX IF EXISTS ix_sale_returns_customer;
CREATE INDEX IF NOT EXISTS ix_sale_returns_by_customer ON sale_returns(customer_id, approved, order_date);
CREATE INDEX IF NOT EXISTS ix_sale_returns_list ON sale_returns(account_id, approved, order_date, customer_id, sales);

CREATE TABLE IF NOT EXISTS sale_return_items (
  id INTEGER PRIMARY KEY,
  return_id INTEGER NOT NULL REFERENCES sale_returns(id) ON DELETE CASCADE,
  package_id INTEGER REFERENCES packages(id),
  depot_id INTEGER REFERENCES depots(id),
  ${LINE_CARGO},
  sales_unit_price REAL NOT NULL DEFAULT 0,
  sales_price REAL NOT NULL DEFAULT 0,
  cost_unit_price REAL NOT NULL DEFAULT 0,
  cost_price REAL NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS ix_sale_return_items_return ON sale_return_items(return_id);

-- Sale transfers (collage, 销售调货): bought from a supplier and sold on to a customer without
-- passing through stock; lines carry both prices, package_id is usually NULL.
CREATE TABLE IF NOT EXISTS sale_transfers (
  ${DOC_HEAD},
  supplier_id INTEGER REFERENCES customers(id),
  truck_no TEXT NOT NULL DEFAULT '',
  UNIQUE (account_id, no)
);
CREATE INDEX IF NOT EXISTS ix_sale_transfers_date ON sale_transfers(account_id, order_date);
-- the list's filters: a customer's documents; counts of any filter mix from the list index alone
DROP INDEX IF EXISTS ix_sale_transfers_customer;
CREATE INDEX IF NOT EXISTS ix_sale_transfers_by_customer ON sale_transfers(customer_id, approved, order_date);
CREATE INDEX IF NOT EXISTS ix_sale_transfers_list ON sale_transfers(account_id, approved, order_date, customer_id, sales);
CREATE INDEX IF NOT EXISTS ix_sale_transfers_supplier ON sale_transfers(supplier_id);

CREATE TABLE IF NOT EXISTS sale_transfer_items (
  id INTEGER PRIMARY KEY,
  transfer_id INTEGER NOT NULL REFERENCES sale_transfers(id) ON DELETE CASCADE,
  package_id INTEGER REFERENCES packages(id),
  depot_id INTEGER REFERENCES depots(id),
  ${LINE_CARGO},
  purchase_unit_price REAL NOT NULL DEFAULT 0,
  purchase_price REAL NOT NULL DEFAULT 0,
  sales_unit_price REAL NOT NULL DEFAULT 0,
  sales_price REAL NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS ix_sale_transfer_items_transfer ON sale_transfer_items(transfer_id);

-- Finance --------------------------------------------------------------------------------------
-- Subjects (会计科目). Fund accounts are those whose no starts with "100" (1001 cash, 1002 banks
-- with their children). direction 1: debit raises the balance; -1: credit raises it.
CREATE TABLE IF NOT EXISTS subjects (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account_sets(id),
  no TEXT NOT NULL,
  name TEXT NOT NULL,
  parent_id INTEGER REFERENCES subjects(id),
  type TEXT NOT NULL DEFAULT '',          -- 资产, 负债, 权益, 成本, 损益
  direction INTEGER NOT NULL DEFAULT 1 CHECK (direction IN (1, -1)),
  is_show INTEGER NOT NULL DEFAULT 1,
  enabled INTEGER NOT NULL DEFAULT 1,
  opening_balance REAL NOT NULL DEFAULT 0,
  mark TEXT NOT NULL DEFAULT '',
  UNIQUE (account_id, no)
);

-- Vouchers: COLLECT lowers the customer's receivable by amount, PAY lowers the supplier's payable,
-- ADJUSTMENT adds amount (signed) to the customer's receivable; lines post to subjects.
CREATE TABLE IF NOT EXISTS vouchers (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account_sets(id),
  no TEXT NOT NULL,
  bill_date TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN (${q(VOUCHER_KINDS)})),
  customer_id INTEGER REFERENCES customers(id),
  amount REAL NOT NULL DEFAULT 0,
  tag TEXT NOT NULL DEFAULT '',           -- summary (摘要)
  mark TEXT NOT NULL DEFAULT '',
  approved INTEGER NOT NULL DEFAULT 0,
  approved_at TEXT,
  create_user_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (account_id, no)
);
CREATE INDEX IF NOT EXISTS ix_vouchers_date ON vouchers(account_id, bill_date);
CREATE INDEX IF NOT EXISTS ix_vouchers_customer ON vouchers(customer_id);

CREATE TABLE IF NOT EXISTS voucher_items (
  id INTEGER PRIMARY KEY,
  voucher_id INTEGER NOT NULL REFERENCES vouchers(id) ON DELETE CASCADE,
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  customer_id INTEGER REFERENCES customers(id),
  debit REAL NOT NULL DEFAULT 0,
  credit REAL NOT NULL DEFAULT 0,
  tag TEXT NOT NULL DEFAULT '',
  mark TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS ix_voucher_items_voucher ON voucher_items(voucher_id);
CREATE INDEX IF NOT EXISTS ix_voucher_items_subject ON voucher_items(subject_id);

-- Attachments, log, settings -------------------------------------------------------------------
CREATE TABLE IF NOT EXISTS attachments (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account_sets(id),
  doc_kind TEXT NOT NULL,                 -- saleOrder, saleDeliver, saleRejected, saleCollage, purchaseEntry, ...
  doc_id INTEGER NOT NULL,
  file_name TEXT NOT NULL,
  mime TEXT NOT NULL DEFAULT 'application/octet-stream',
  size INTEGER NOT NULL DEFAULT 0,
  data BLOB,
  create_user_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS ix_attachments_doc ON attachments(account_id, doc_kind, doc_id);

CREATE TABLE IF NOT EXISTS operation_logs (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account_sets(id),
  user_id INTEGER REFERENCES users(id),
  action TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS ix_operation_logs_account ON operation_logs(account_id, created_at);

-- The last sequence number handed out per account set, document table and number stem (prefix + day)
CREATE TABLE IF NOT EXISTS doc_counters (
  account_id INTEGER NOT NULL REFERENCES account_sets(id),
  doc_table TEXT NOT NULL,
  stem TEXT NOT NULL,
  last INTEGER NOT NULL,
  PRIMARY KEY (account_id, doc_table, stem)
) WITHOUT ROWID;

-- Documents that were deleted: their ids are never handed out again, and a write naming one is
-- refused as a write to a deleted document
CREATE TABLE IF NOT EXISTS deleted_documents (
  doc_table TEXT NOT NULL,
  id INTEGER NOT NULL,
  account_id INTEGER NOT NULL REFERENCES account_sets(id),
  deleted_at TEXT NOT NULL,
  PRIMARY KEY (doc_table, id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS sys_conf (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account_sets(id),
  key TEXT NOT NULL,
  value TEXT NOT NULL DEFAULT '',
  mark TEXT NOT NULL DEFAULT '',
  UNIQUE (account_id, key)
);

-- What each approved document does to a customer's receivable and a supplier's payable.
DROP VIEW IF EXISTS v_customer_ledger;
CREATE VIEW v_customer_ledger AS
  SELECT d.account_id, d.customer_id, 'saleDeliver' AS doc_kind, d.id AS doc_id, d.no, d.order_date AS bill_date,
         COALESCE((SELECT SUM(i.sales_price) FROM sale_delivery_items i WHERE i.delivery_id = d.id), 0)
           - d.discount + d.other_receivables AS receivable,
         0 AS payable
    FROM sale_deliveries d WHERE d.approved = 1 AND d.customer_id IS NOT NULL
  UNION ALL
  SELECT r.account_id, r.customer_id, 'saleRejected', r.id, r.no, r.order_date,
         -(COALESCE((SELECT SUM(i.sales_price) FROM sale_return_items i WHERE i.return_id = r.id), 0) - r.discount),
         0
    FROM sale_returns r WHERE r.approved = 1 AND r.customer_id IS NOT NULL
  UNION ALL
  SELECT t.account_id, t.customer_id, 'saleCollage', t.id, t.no, t.order_date,
         COALESCE((SELECT SUM(i.sales_price) FROM sale_transfer_items i WHERE i.transfer_id = t.id), 0)
           - t.discount + t.other_receivables,
         0
    FROM sale_transfers t WHERE t.approved = 1 AND t.customer_id IS NOT NULL
  UNION ALL
  SELECT t.account_id, t.supplier_id, 'saleCollage', t.id, t.no, t.order_date, 0,
         COALESCE((SELECT SUM(i.purchase_price) FROM sale_transfer_items i WHERE i.transfer_id = t.id), 0)
    FROM sale_transfers t WHERE t.approved = 1 AND t.supplier_id IS NOT NULL
  UNION ALL
  SELECT e.account_id, e.supplier_id, 'purchaseEntry', e.id, e.no, e.order_date, 0,
         COALESCE((SELECT SUM(i.purchase_price) FROM purchase_entry_items i WHERE i.entry_id = e.id), 0)
    FROM purchase_entries e WHERE e.approved = 1 AND e.supplier_id IS NOT NULL
  UNION ALL
  SELECT v.account_id, v.customer_id, 'voucher', v.id, v.no, v.bill_date,
         CASE v.kind WHEN 'COLLECT' THEN -v.amount WHEN 'ADJUSTMENT' THEN v.amount ELSE 0 END,
         CASE v.kind WHEN 'PAY' THEN -v.amount ELSE 0 END
    FROM vouchers v WHERE v.approved = 1 AND v.customer_id IS NOT NULL AND v.kind IN ('COLLECT', 'PAY', 'ADJUSTMENT');

-- uploaded files: the bytes lie in the upload folder under stored_name (random hex, never a sent name)
CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account_sets(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  stored_name TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',           -- the name the phone gave, for showing only
  content_type TEXT NOT NULL,              -- from the file's first bytes
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS ix_files_user ON files(user_id);
-- files attached to documents; kind: order, deliver, rejected, collage
CREATE TABLE IF NOT EXISTS document_files (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account_sets(id),
  kind TEXT NOT NULL,
  doc_id INTEGER NOT NULL,
  file_id INTEGER NOT NULL REFERENCES files(id) ON DELETE CASCADE,
  create_user_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (kind, doc_id, file_id)
);
-- a deleted document takes its attachments along (ids may be given again to a later document)
CREATE TRIGGER IF NOT EXISTS tr_sale_orders_files AFTER DELETE ON sale_orders
  BEGIN DELETE FROM document_files WHERE kind = 'order' AND doc_id = OLD.id; END;
CREATE TRIGGER IF NOT EXISTS tr_sale_deliveries_files AFTER DELETE ON sale_deliveries
  BEGIN DELETE FROM document_files WHERE kind = 'deliver' AND doc_id = OLD.id; END;
CREATE TRIGGER IF NOT EXISTS tr_sale_returns_files AFTER DELETE ON sale_returns
  BEGIN DELETE FROM document_files WHERE kind = 'rejected' AND doc_id = OLD.id; END;
CREATE TRIGGER IF NOT EXISTS tr_sale_transfers_files AFTER DELETE ON sale_transfers
  BEGIN DELETE FROM document_files WHERE kind = 'collage' AND doc_id = OLD.id; END;
`

// The approved sale delivery lines, each with its delivery's account set, date, customer and
// salesman: what the sales subtotal groups and adds up, in one table without the join. Triggers keep
// it in step with every write to the deliveries and their lines (approve, un-approve, edit, delete).
// The date index holds every column; a few narrow indexes lead with the fields most often grouped
// by, so that such a grouping is added up in index order, without sorting the lines.

/** what a subtotal adds up */
const SALE_REPORT_FIGURES = ['quantity', 'sales_price', 'profit'] as const

/** Narrow indexes (after the account set) by name: the grouped columns, then what they add up and the date. */
export const SALE_REPORT_GROUPINGS: Readonly<Record<string, readonly string[]>> = {
  ix_sale_report_lines_customer: ['customer_id', 'name'],
  ix_sale_report_lines_name: ['name', 'brand'],
  ix_sale_report_lines_sales: ['sales', 'customer_id'],
  ix_sale_report_lines_depot: ['depot_id', 'name'],
}
/** the columns every grouping index holds beside its grouped ones */
export const SALE_REPORT_GROUPING_HOLDS: readonly string[] = [...SALE_REPORT_FIGURES, 'order_date']

/** the report lines by account set and date, every other column beside */
export const SALE_REPORT_BY_DATE = 'ix_sale_report_lines_date'
const BY_DATE_COLUMNS = ['order_date', 'customer_id', 'sales', 'depot_id', 'name', 'brand', 'level', 'thickness', 'width', 'length', 'package_id', ...SALE_REPORT_FIGURES]

/** a delivery line's row from the line `i` and its delivery `s` */
const REPORT_LINE_VALUES = (i: string, s: string) =>
  `${i}.id, ${i}.delivery_id, ${s}.account_id, ${s}.order_date, ${s}.customer_id, ${s}.sales, ${i}.depot_id, ${i}.package_id,
   ${i}.name, ${i}.brand, ${i}.level, ${i}.thickness, ${i}.width, ${i}.length, ${i}.quantity, ${i}.sales_price, ${i}.sales_price - ${i}.cost_price`

const REPORT_LINE_INSERT = `INSERT INTO sale_report_lines (id, delivery_id, account_id, order_date, customer_id, sales, depot_id, package_id,
  name, brand, level, thickness, width, length, quantity, sales_price, profit)`

const REPORT_LINE_TRIGGERS = ['tr_sale_report_lines_line_insert', 'tr_sale_report_lines_line_update', 'tr_sale_report_lines_line_delete', 'tr_sale_report_lines_delivery_update', 'tr_sale_report_lines_delivery_delete']

/** made once, in one transaction with the lines already approved */
const SALE_REPORT_LINES_SQL = `
CREATE TABLE sale_report_lines (
  id INTEGER PRIMARY KEY,                 -- the delivery line
  delivery_id INTEGER NOT NULL,
  account_id INTEGER NOT NULL,
  order_date TEXT NOT NULL,
  customer_id INTEGER,
  sales INTEGER,
  depot_id INTEGER,
  package_id INTEGER,
  name TEXT NOT NULL,
  brand TEXT NOT NULL,
  level TEXT NOT NULL,
  thickness REAL,
  width REAL,
  length REAL,
  quantity REAL NOT NULL,
  sales_price REAL NOT NULL,
  profit REAL NOT NULL                    -- sales_price - cost_price
);

${REPORT_LINE_TRIGGERS.map((t) => `DROP TRIGGER IF EXISTS ${t};`).join('\n')}
CREATE TRIGGER tr_sale_report_lines_line_insert AFTER INSERT ON sale_delivery_items BEGIN
  ${REPORT_LINE_INSERT} SELECT ${REPORT_LINE_VALUES('NEW', 's')} FROM sale_deliveries s WHERE s.id = NEW.delivery_id AND s.approved = 1;
END;
CREATE TRIGGER tr_sale_report_lines_line_update AFTER UPDATE ON sale_delivery_items BEGIN
  DELETE FROM sale_report_lines WHERE id = OLD.id;
  ${REPORT_LINE_INSERT} SELECT ${REPORT_LINE_VALUES('NEW', 's')} FROM sale_deliveries s WHERE s.id = NEW.delivery_id AND s.approved = 1;
END;
CREATE TRIGGER tr_sale_report_lines_line_delete AFTER DELETE ON sale_delivery_items BEGIN
  DELETE FROM sale_report_lines WHERE id = OLD.id;
END;
CREATE TRIGGER tr_sale_report_lines_delivery_update AFTER UPDATE OF approved, account_id, order_date, customer_id, sales ON sale_deliveries
  WHEN OLD.approved IS NOT NEW.approved OR NEW.approved = 1 BEGIN
  DELETE FROM sale_report_lines WHERE delivery_id = OLD.id;
  ${REPORT_LINE_INSERT} SELECT ${REPORT_LINE_VALUES('i', 'NEW')} FROM sale_delivery_items i WHERE NEW.approved = 1 AND i.delivery_id = NEW.id;
END;
CREATE TRIGGER tr_sale_report_lines_delivery_delete AFTER DELETE ON sale_deliveries BEGIN
  DELETE FROM sale_report_lines WHERE delivery_id = OLD.id;
END;

${REPORT_LINE_INSERT} SELECT ${REPORT_LINE_VALUES('i', 's')}
  FROM sale_deliveries s JOIN sale_delivery_items i ON i.delivery_id = s.id WHERE s.approved = 1;
`

/** every index of the report lines, made on each open where missing (the queries name them) */
const SALE_REPORT_INDEXES_SQL = `
CREATE INDEX IF NOT EXISTS ix_sale_report_lines_delivery ON sale_report_lines(delivery_id);
CREATE INDEX IF NOT EXISTS ${SALE_REPORT_BY_DATE} ON sale_report_lines(account_id, ${BY_DATE_COLUMNS.join(', ')});
${Object.entries(SALE_REPORT_GROUPINGS)
  .map(([name, lead]) => `CREATE INDEX IF NOT EXISTS ${name} ON sale_report_lines(account_id, ${[...lead, ...SALE_REPORT_GROUPING_HOLDS].join(', ')});`)
  .join('\n')}
`

/**
 * Makes the report lines table of a database that has none (new, or made by an earlier version),
 * filled from the approved deliveries, then its indexes where missing.
 */
function addSaleReportLines(db: DB): void {
  const has = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sale_report_lines'").pluck()
  // immediate: a second process opening the file at the same time waits, then finds the table
  if (!has.get()) {
    db.transaction(() => {
      if (!has.get()) db.exec(SALE_REPORT_LINES_SQL)
    }).immediate()
  }
  db.exec(SALE_REPORT_INDEXES_SQL)
}

/** The database file cannot be used; `reason` says why in a few words. */
export class DatabaseOpenError extends Error {
  constructor(
    readonly file: string,
    readonly reason: string,
  ) {
    super(`${file}: ${reason}`)
    this.name = 'DatabaseOpenError'
  }
}

/** Why opening or first use of the database file failed, in a few words. */
export function openFailureReason(err: unknown): string {
  const e = err as { code?: string; message?: string; syscall?: string; path?: string }
  const code = String(e?.code ?? '')
  if (e?.syscall === 'mkdir') return `its folder ${e.path ?? ''} cannot be made (${code})`
  if (code === 'SQLITE_NOTADB') return 'the file is not a database'
  if (code.startsWith('SQLITE_CORRUPT')) return 'the database file is corrupt'
  if (code.startsWith('SQLITE_READONLY')) return 'the database is read-only (the file or its folder cannot be written)'
  if (code.startsWith('SQLITE_CANTOPEN')) return 'the file cannot be opened'
  if (code.startsWith('SQLITE_BUSY')) return 'the database is locked by another program'
  const first = String(e?.message ?? err).split('\n')[0]
  return code ? `${first} (${code})` : first
}

// columns added after a database was first made: table, column, definition
const LATER_COLUMNS: [table: string, column: string, definition: string][] = [['customers', 'name_initials', 'TEXT']]

function addMissingColumns(db: DB): void {
  for (const [table, column, definition] of LATER_COLUMNS) {
    const has = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column)
    if (!has) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
  }
}

/** Opens (and creates) the database file with the schema applied; fails with a DatabaseOpenError. */
export function openDatabase(file: string): DB {
  let db: DB | undefined
  try {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    db.exec(SCHEMA_SQL)
    addMissingColumns(db)
    addSaleReportLines(db)
    return db
  } catch (err) {
    db?.close()
    throw new DatabaseOpenError(file, openFailureReason(err))
  }
}

/**
 * Sets every customer's balance (receivable) and payable of one account set from the opening
 * values and the approved documents. Call it inside the transaction of any write that approves,
 * un-approves or changes an approved document or voucher.
 */
export function recomputeBalances(db: DB, accountId: number, customerIds?: number[]): void {
  const only = customerIds && customerIds.length ? ` AND id IN (${customerIds.map(() => '?').join(',')})` : ''
  const ids = customerIds && customerIds.length ? customerIds : []
  db.prepare(
    `UPDATE customers SET
       balance = ROUND(opening_balance + COALESCE((SELECT SUM(l.receivable) FROM v_customer_ledger l
                   WHERE l.account_id = customers.account_id AND l.customer_id = customers.id), 0), 4),
       payable = ROUND(opening_payable + COALESCE((SELECT SUM(l.payable) FROM v_customer_ledger l
                   WHERE l.account_id = customers.account_id AND l.customer_id = customers.id), 0), 4)
     WHERE account_id = ?${only}`,
  ).run(accountId, ...ids)
  // a balance past the largest figure is no longer exact to 4 decimals: the write that made it is refused
  const over = db
    .prepare(`SELECT name FROM customers WHERE account_id = ?${only} AND (ABS(balance) > ? OR ABS(payable) > ?) LIMIT 1`)
    .get(accountId, ...ids, MAX_FIGURE, MAX_FIGURE) as { name: string } | undefined
  if (over) throw new BizError(`“${over.name}”的余额将超出范围`)
}
