// Seed steps of an account set's people and records: roles and users, base records, parties.
import { BASE_DATA_TYPES } from '../schema.ts'
import { round4 } from '../../lib/numbers.ts'
import { CARGO, LEVELS, CITIES, WORDS, SUFFIXES, CUSTOMER_TYPES, SURNAMES, GIVEN, DEMANDS } from '../seedData.ts'
import { type Party, type Seeding, type SeedUser, type Subjects, type Parties } from './shared.ts'

/** Roles (the sales role without the profit permission) and the users. */
export function seedUsers({ db, accountId, run }: Seeding, users: SeedUser[]): { adminId: number; salesIds: number[] } {
  // Reads back the rows that seedDatabase inserts before any account set, so the permissions must
  // exist by now or both roles end up empty.
  const permIds = db.prepare('SELECT id, code FROM permissions').all() as { id: number; code: string }[]
  const adminRole = run('INSERT INTO roles (account_id, name, mark) VALUES (?, ?, ?)', accountId, '管理员', '全部权限')
  const salesRole = run('INSERT INTO roles (account_id, name, mark) VALUES (?, ?, ?)', accountId, '业务员', '不含利润查看')
  const insRp = db.prepare('INSERT INTO role_permissions (role_id, permission_id) VALUES (?, ?)')
  for (const p of permIds) {
    insRp.run(adminRole, p.id)
    // The sales role gets every permission but profit viewing, the approve ones included.
    if (p.code !== 'data:profit:view') insRp.run(salesRole, p.id)
  }
  const insUser = db.prepare(
    'INSERT INTO users (account_id, username, phone, role_id, is_sales, password_hash, password_salt) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // The ids come out in the order of `users`; the two lines below pair them up by index.
  const userIds = users.map((u) =>
    Number(insUser.run(accountId, u.username, u.phone, u.role === 'admin' ? adminRole : salesRole, u.isSales ? 1 : 0, u.pw.hash, u.pw.salt).lastInsertRowid),
  )
  // The first user of the account set is taken as admin whatever its role says, so the seed data
  // has to list the admin first. Later steps use this id as creator and approver.
  const adminId = userIds[0]
  // Goes by the isSales flag and not by the role, so an admin marked as sales would be included.
  const salesIds = userIds.filter((_, i) => users[i].isSales)

  return { adminId, salesIds }
}

/** Base data dictionaries, warehouses, currencies, subjects and bank accounts. */
export function seedBaseRecords({ db, accountId, cfg, run, rng }: Seeding): { depotIds: number[]; cny: number; areas: string[]; subjects: Subjects } {
  // Needs a list for each entry of BASE_DATA_TYPES: the insert loop below calls forEach on it and
  // would throw on a missing one.
  const baseData: Record<(typeof BASE_DATA_TYPES)[number], string[]> = {
    customerType: CUSTOMER_TYPES,
    supplierType: ['国外供应商', '国内供应商', '货代'],
    cargoName: CARGO.map((c) => c.name),
    cargoBrand: [...new Set(CARGO.flatMap((c) => c.brands))],
    cargoGrade: LEVELS,
    cargoType: ['板材', '方材', '原木', '指接材'],
    area: ['华东', '华南', '华北', '华中', '西南', '东北'],
    unit: ['立方米', '块', '根', '包'],
    port: ['太仓港', '张家港', '上海港', '连云港', '宁波港'],
  }
  const insBase = db.prepare('INSERT INTO base_data (account_id, type, name, code, sort) VALUES (?, ?, ?, ?, ?)')
  // Code and sort both count from 1 within a type: the third unit, 根, gets code unit-3 and sort 3.
  for (const type of BASE_DATA_TYPES) baseData[type].forEach((name, i) => insBase.run(accountId, type, name, `${type}-${i + 1}`, i + 1))

  const depotIds = cfg.depots.map((name, i) =>
    run('INSERT INTO depots (account_id, name, code, address) VALUES (?, ?, ?, ?)', accountId, name, `CK${String(i + 1).padStart(2, '0')}`, `${name}库区`),
  )
  // CNY has rate 1 and is the one currency whose id goes back to the caller, for the purchases.
  const cny = run('INSERT INTO currencies (account_id, code, name, rate) VALUES (?, ?, ?, ?)', accountId, 'CNY', '人民币', 1)
  run('INSERT INTO currencies (account_id, code, name, rate) VALUES (?, ?, ?, ?)', accountId, 'USD', '美元', 7.1)
  run('INSERT INTO currencies (account_id, code, name, rate) VALUES (?, ?, ?, ?)', accountId, 'EUR', '欧元', 7.8)

  // Returns the new row's id, so a parent has to be inserted before its children. Direction is 1
  // for assets and expenses, -1 for liabilities, equity and income.
  const subject = (no: string, name: string, type: string, direction: 1 | -1, parentId: number | null = null) =>
    run('INSERT INTO subjects (account_id, no, name, parent_id, type, direction) VALUES (?, ?, ?, ?, ?, ?)', accountId, no, name, parentId, type, direction)
  const cashId = subject('1001', '库存现金', '资产', 1)
  const bankParent = subject('1002', '银行存款', '资产', 1)
  // Keep these in the order of the bank names further down: each bank account is linked to the
  // subject with the same index.
  const bankIds = [
    subject('100201', '工商银行基本户', '资产', 1, bankParent),
    subject('100202', '建设银行一般户', '资产', 1, bankParent),
    subject('100203', '中国银行外币户', '资产', 1, bankParent),
  ]
  const receivableSubject = subject('1122', '应收账款', '资产', 1)
  subject('1123', '预付账款', '资产', 1)
  subject('1405', '库存商品', '资产', 1)
  const payableSubject = subject('2202', '应付账款', '负债', -1)
  subject('2203', '预收账款', '负债', -1)
  subject('2221', '应交税费', '负债', -1)
  subject('4001', '实收资本', '权益', -1)
  subject('6001', '主营业务收入', '损益', -1)
  subject('6401', '主营业务成本', '损益', 1)
  const sellingCost = subject('6601', '销售费用', '损益', 1)
  const adminCost = subject('6602', '管理费用', '损益', 1)
  subject('6603', '财务费用', '损益', 1)
  ;['工商银行', '建设银行', '中国银行'].forEach((b, i) =>
    run('INSERT INTO banks (account_id, name, account_no, subject_id) VALUES (?, ?, ?, ?)', accountId, b, `6222${rng.digits(12)}`, bankIds[i]),
  )

  return {
    depotIds,
    cny,
    areas: baseData.area,
    subjects: { cashId, bankIds, receivableSubject, payableSubject, sellingCost, adminCost },
  }
}

/** Owner companies, suppliers and customers (some without a salesman, two disabled). */
export function seedParties({ db, accountId, cfg, scale, rng, dt }: Seeding, adminId: number, salesIds: number[], areas: string[]): Parties {
  // One statement serves owners, suppliers and customers; the three flags after the type tell them
  // apart.
  const insParty = db.prepare(
    `INSERT INTO customers (account_id, name, short_name, type, is_customer, is_supplier, is_owner, sales, contacts, contacts_tel,
       address, area, demand_mark, mark, opening_balance, deleted, create_time, create_user_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Each call draws from the shared generator. Adding, dropping or reordering a draw changes all
  // the data seeded after it.
  const person = () => rng.pick(SURNAMES) + rng.pick(GIVEN)
  const tel = () => '1' + rng.pick(['3', '5', '8']) + rng.digits(9)
  // Owners are flagged as suppliers too, but are returned apart from `suppliers`, so seedTransfers
  // doesn't buy from them.
  const ownerIds = cfg.owners.map((name) =>
    Number(insParty.run(accountId, name, name.replace(/有限公司$/, ''), '', 0, 1, 1, null, person(), tel(), '', '华东', '', '开证公司', 0, 0, dt(400), adminId).lastInsertRowid),
  )
  // origin picks the supplier type here, 0 being domestic, and later serves as the index into
  // CARGO for what the supplier sells.
  const suppliers = cfg.suppliers.map(([name, origin]) => ({
    id: Number(insParty.run(accountId, name, name.slice(0, 6), origin === 0 ? '国内供应商' : '国外供应商', 0, 1, 0, null, person(), tel(), '', '', '', '', 0, 0, dt(400), adminId).lastInsertRowid),
    origin,
  }))
  // At least three customers, however small the scale: 40 at scale 0.05 would give 2, so 3 are
  // made.
  const nCustomers = Math.max(3, Math.round(cfg.customers * scale))
  const names = new Set<string>()
  const customers: Party[] = []
  for (let i = 0; i < nCustomers; i++) {
    // Names come from the index and use no random draws. The word moves on by 7 per customer and
    // by one more after each full round of cities, which varies the pairs of city and word.
    let short = CITIES[i % CITIES.length] + WORDS[(i * 7 + Math.floor(i / CITIES.length)) % WORDS.length]
    let name = short + SUFFIXES[(i * 3 + Math.floor(i / 7)) % SUFFIXES.length]
    // On a repeated full name a number is added to the short name until the name is new. The
    // numbers pile up: a second clash turns X2 into X23.
    for (let k = 2; names.has(name); k++) {
      short = `${short}${k}`
      name = `${short}${SUFFIXES[i % SUFFIXES.length]}`
    }
    names.add(name)
    // every seventh customer has no salesman; two of the first ones are disabled
    const sales = i % 7 === 6 ? null : salesIds[i % salesIds.length]
    // With five customers or fewer none is disabled, and with 6 to 12 just one.
    const deleted = i === 5 || i === 12 ? 1 : 0
    // About 30% start with a debt, a multiple of 5000 from 5000 to 200000.
    const opening = rng.chance(0.3) ? round4(rng.int(1, 40) * 5000) : 0
    const id = Number(
      insParty.run(accountId, name, short, CUSTOMER_TYPES[i % CUSTOMER_TYPES.length], 1, 0, 0, sales, person(), tel(),
        `${CITIES[i % CITIES.length]}市${rng.pick(['工业园区', '经济开发区', '高新区'])}${rng.int(1, 300)}号`, rng.pick(areas),
        rng.pick(DEMANDS), '', opening, deleted, dt(rng.int(150, 700)), adminId).lastInsertRowid,
    )
    // Disabled customers get a row but aren't returned, so the later steps write no documents for
    // them.
    if (!deleted) customers.push({ id, sales, opening })
  }

  return { ownerIds, suppliers, customers }
}

/** Purchase contracts with their lines; what has arrived is entered and becomes packages. */
