import { sql, type Kysely } from 'kysely'
import type { Engine } from '../index'
import { serial, required, text, zero, atLeast, ref, TIME, FEN } from './columns'

/** The mall's tables as first released: members, catalogue, carts, orders, content and the
 *  rows that must hold across processes. */
export async function schema(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const s = db.schema
  await s
    .createTable('users')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('nicheng', 'text', text(''))
    .addColumn('pwd_hash', 'text', required)
    .addColumn('pay_pwd_hash', 'text')
    .addColumn('level', 'text', text('普通会员'))
    .addColumn('tou', 'text', text(''))
    .addColumn('ai5', 'integer', zero)
    .addColumn('name', 'text')
    .addColumn('shenfenzhenghao', 'text')
    .addColumn('referrer_id', 'integer', ref('users.id', false))
    .addColumn('balance_fen', FEN, (c) => atLeast('balance_fen', 0)(c).defaultTo(0))
    .addColumn('points', 'integer', (c) => atLeast('points', 0)(c).defaultTo(0))
    .addColumn('created_at', TIME, required)
    .execute()
  await s.createIndex('users_referrer').on('users').column('referrer_id').execute()

  // Only a hash of each session key is kept, so a copy of the database opens no session.
  await s
    .createTable('sessions')
    .addColumn('key_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', ref('users.id'))
    .addColumn('created_at', TIME, required)
    .addColumn('expires_at', TIME, required)
    .addColumn('revoked', 'integer', zero)
    .execute()
  await s.createIndex('sessions_user').on('sessions').column('user_id').execute()
  await s.createIndex('sessions_expiry').on('sessions').column('expires_at').execute()

  await s
    .createTable('sms_codes')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('phone', 'text', required)
    .addColumn('purpose', 'text', required)
    .addColumn('code_hash', 'text', required)
    .addColumn('ip', 'text', required)
    .addColumn('created_at', TIME, required)
    .addColumn('expires_at', TIME, required)
    .addColumn('tries', 'integer', zero)
    .addColumn('used', 'integer', zero)
    .execute()
  await s.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute()
  await s.createIndex('sms_codes_ip').on('sms_codes').columns(['ip', 'created_at']).execute()

  await s
    .createTable('stores')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('user_id', 'integer', (c) => ref('users.id')(c).unique())
    .addColumn('name', 'text', required)
    .addColumn('shstat', 'integer', zero)
    .addColumn('bili', 'double precision', (c) => c.notNull().defaultTo(0.9))
    .addColumn('created_at', TIME, required)
    .addColumn('pic', 'text', text(''))
    .execute()

  await s
    .createTable('uploads')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', ref('users.id'))
    .addColumn('bytes', 'integer', required)
    .addColumn('created_at', TIME, required)
    .execute()
  // A member's recent uploads are counted for the hourly bound.
  await s.createIndex('uploads_user_time').on('uploads').columns(['user_id', 'created_at']).execute()

  // Short texts the client shows by id: agreements, hotline, rules, bank details, articles.
  await s
    .createTable('help')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('title', 'text', required)
    .addColumn('alternate_fields1', 'text', text(''))
    .addColumn('kind', 'text', text('help'))
    .addColumn('time', 'text', text(''))
    .addColumn('content', 'text', text(''))
    .execute()

  await s
    .createTable('categories')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('name', 'text', required)
    .addColumn('parent_id', 'integer', ref('categories.id', false))
    .addColumn('sort', 'integer', zero)
    .addColumn('pic', 'text', text(''))
    .execute()

  await s
    .createTable('goods')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('store_id', 'integer', ref('stores.id'))
    .addColumn('category_id', 'integer', ref('categories.id', false))
    .addColumn('title', 'text', required)
    .addColumn('price_fen', FEN, atLeast('price_fen', 0))
    .addColumn('stock', 'integer', (c) => atLeast('stock', 0)(c).defaultTo(0))
    .addColumn('lgd', 'integer', zero)
    .addColumn('content', 'text', text(''))
    // The first picture, kept here for the lists that show one picture per goods.
    .addColumn('cover', 'text', text(''))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('recommended', 'integer', zero)
    .addColumn('created_at', TIME, required)
    .execute()
  await s.createIndex('goods_store').on('goods').column('store_id').execute()
  await s.createIndex('goods_category').on('goods').column('category_id').execute()
  await s.createIndex('goods_recommended').on('goods').column('recommended').where(sql.ref('recommended'), '>', 0).execute()
  // The goods a store has on sale are counted from the index alone.
  await s.createIndex('goods_store_on_sale').on('goods').columns(['store_id', 'on_sale']).execute()

  await s
    .createTable('goods_pics')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('goods_id', 'integer', ref('goods.id'))
    .addColumn('pic', 'text', required)
    .addColumn('sort', 'integer', zero)
    .execute()
  await s.createIndex('goods_pics_goods').on('goods_pics').columns(['goods_id', 'sort']).execute()

  // A specification is a pair of values; each stocked pair has its own id and stock.
  await s
    .createTable('skus')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('goods_id', 'integer', ref('goods.id'))
    .addColumn('zdval', 'text', required)
    .addColumn('zdval1', 'text', text(''))
    .addColumn('stock', 'integer', (c) => atLeast('stock', 0)(c).defaultTo(0))
    .addColumn('sort', 'integer', zero)
    .addUniqueConstraint('skus_values', ['goods_id', 'zdval', 'zdval1'])
    .execute()

  // position 'top' (carousel) or 'mid' (featured); type 1 zone, 2 goods, 3 store.
  await s
    .createTable('banners')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('position', 'text', required)
    .addColumn('type', 'integer', required)
    .addColumn('target_id', 'integer', required)
    .addColumn('banner', 'text', required)
    .addColumn('sort', 'integer', zero)
    .execute()

  await s
    .createTable('zones')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('name', 'text', required)
    .addColumn('banner', 'text', required)
    .addColumn('sort', 'integer', zero)
    .execute()
  await s
    .createTable('zone_goods')
    .addColumn('zone_id', 'integer', ref('zones.id'))
    .addColumn('goods_id', 'integer', ref('goods.id'))
    .addColumn('sort', 'integer', zero)
    .addPrimaryKeyConstraint('zone_goods_key', ['zone_id', 'goods_id'])
    .execute()

  // Platform roles a member can take; kind 1 merchant, 4 ambassador.
  await s
    .createTable('roles')
    .addColumn('aid', 'integer', (c) => c.primaryKey())
    .addColumn('kind', 'integer', required)
    .addColumn('name', 'text', required)
    .addColumn('description', 'text', required)
    .addColumn('pic', 'text', required)
    .addColumn('sort', 'integer', zero)
    .execute()

  await s
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', required)
    .execute()

  await s
    .createTable('collects')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('user_id', 'integer', ref('users.id'))
    .addColumn('goods_id', 'integer', ref('goods.id'))
    .addColumn('created_at', TIME, required)
    .addUniqueConstraint('collects_once', ['user_id', 'goods_id'])
    .execute()

  await s
    .createTable('cart')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('user_id', 'integer', ref('users.id'))
    .addColumn('goods_id', 'integer', ref('goods.id'))
    .addColumn('sku_id', 'integer', zero)
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity > 0`))
    .addColumn('created_at', TIME, required)
    .execute()
  await s.createIndex('cart_user').on('cart').column('user_id').execute()

  await s
    .createTable('addresses')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('user_id', 'integer', ref('users.id'))
    .addColumn('shoujianren', 'text', required)
    .addColumn('lianxidianhua', 'text', required)
    .addColumn('shiqu', 'text', required)
    .addColumn('jiedao', 'text', required)
    .addColumn('moren', 'integer', zero)
    .addColumn('created_at', TIME, required)
    .execute()
  await s.createIndex('addresses_user').on('addresses').column('user_id').execute()

  // One checkout of the cart: the payment of entry "2" pays all of its orders at once.
  await s
    .createTable('cart_orders')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', ref('users.id'))
    .addColumn('amount_fen', FEN, atLeast('amount_fen', 0))
    .addColumn('created_at', TIME, required)
    .execute()

  // Money taken through a payment gateway: one row per gateway trade, written when the
  // gateway's signed notification is accepted, so a trade is counted once however often it is
  // notified. kind is the gateway's suffix: 'l' one order, 'cl' a cart checkout, 'dl' a
  // merchant order.
  await s
    .createTable('gateway_payments')
    .addColumn('trade_no', 'text', (c) => c.primaryKey())
    .addColumn('channel', 'text', required)
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('l', 'cl', 'dl')`))
    .addColumn('target_id', 'integer', required)
    .addColumn('amount_fen', FEN, atLeast('amount_fen', 0))
    .addColumn('created_at', TIME, required)
    .execute()

  // One goods of one store per order, as the order list, detail, returns and evaluations show it.
  await s
    .createTable('orders')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('cart_order_id', 'integer', ref('cart_orders.id', false))
    .addColumn('dingdanhao', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', ref('users.id'))
    .addColumn('store_id', 'integer', ref('stores.id'))
    .addColumn('goods_id', 'integer', ref('goods.id'))
    .addColumn('sku_id', 'integer', zero)
    .addColumn('title', 'text', required)
    .addColumn('pic', 'text', required)
    .addColumn('zdval', 'text', text(''))
    .addColumn('zdval1', 'text', text(''))
    .addColumn('price_fen', FEN, atLeast('price_fen', 0))
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity > 0`))
    .addColumn('amount_fen', FEN, atLeast('amount_fen', 0))
    .addColumn('lgd', 'integer', zero)
    .addColumn('lx', 'integer', (c) => c.notNull().defaultTo(88))
    .addColumn('zhuangtai', 'text', text('待付款'))
    .addColumn('shoujianren', 'text', required)
    .addColumn('lianxidianhua', 'text', required)
    .addColumn('shouhuodizhi', 'text', required)
    .addColumn('xiangxidizhi', 'text', required)
    .addColumn('created_at', TIME, required)
    .addColumn('ydh', 'text', text(''))
    .addColumn('thstat', 'integer', zero)
    .addColumn('threason', 'text', text(''))
    .addColumn('th_content', 'text', text(''))
    .addColumn('th_time', 'text', text(''))
    .addColumn('comment_status', 'integer', zero)
    .addColumn('pay_channel', 'text', text(''))
    .addColumn('paid_at', TIME)
    .addColumn('shipped_at', TIME)
    .addColumn('finished_at', TIME)
    // A member's deletion hides the order from that member only; the store keeps its record.
    .addColumn('removed', 'integer', zero)
    .addColumn('pay_trade_no', 'text', ref('gateway_payments.trade_no', false))
    .execute()
  await s.createIndex('orders_user').on('orders').columns(['user_id', 'id']).execute()
  await s.createIndex('orders_cart').on('orders').column('cart_order_id').execute()
  await s.createIndex('orders_store').on('orders').columns(['store_id', 'id']).execute()
  await s.createIndex('orders_user_state').on('orders').columns(['user_id', 'removed', 'zhuangtai', 'id']).execute()
  // A page of a member's orders is found in the index before any order row is read.
  await s.createIndex('orders_user_listed').on('orders').columns(['user_id', 'removed', 'id']).execute()
  // Overdue unpaid orders are found by their state and age.
  await s.createIndex('orders_unpaid_age').on('orders').columns(['zhuangtai', 'created_at']).execute()

  // Every movement of a member's balance, with the balance it left.
  await s
    .createTable('wallet_ledger')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('user_id', 'integer', ref('users.id'))
    .addColumn('amount_fen', FEN, required)
    .addColumn('balance_fen', FEN, atLeast('balance_fen', 0))
    .addColumn('kind', 'text', required)
    .addColumn('order_id', 'integer', ref('orders.id', false))
    .addColumn('note', 'text', text(''))
    .addColumn('created_at', TIME, required)
    .execute()
  await s.createIndex('wallet_ledger_user').on('wallet_ledger').columns(['user_id', 'id']).execute()

  await s
    .createTable('points_ledger')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('user_id', 'integer', ref('users.id'))
    .addColumn('points', 'integer', required)
    .addColumn('balance', 'integer', atLeast('balance', 0))
    .addColumn('kind', 'text', required)
    .addColumn('order_id', 'integer', ref('orders.id', false))
    .addColumn('created_at', TIME, required)
    .execute()
  await s.createIndex('points_ledger_user').on('points_ledger').columns(['user_id', 'id']).execute()

  // A merchant order: a customer's purchase taken by the store, paid by the merchant (the
  // purchase amount times the store's ratio).
  await s
    .createTable('shop_orders')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('dingdanhao', 'text', (c) => c.notNull().unique())
    .addColumn('store_id', 'integer', ref('stores.id'))
    .addColumn('merchant_id', 'integer', ref('users.id'))
    .addColumn('muser', 'text', required)
    .addColumn('xiaofeijine_fen', FEN, (c) => c.notNull().check(sql`xiaofeijine_fen > 0`))
    .addColumn('bili', 'double precision', required)
    .addColumn('sum_fen', FEN, atLeast('sum_fen', 0))
    .addColumn('lgd', 'integer', zero)
    .addColumn('sjlgd', 'integer', zero)
    .addColumn('status', 'text', text('待付款'))
    .addColumn('pay_channel', 'text', text(''))
    .addColumn('paid_at', TIME)
    .addColumn('created_at', TIME, required)
    .addColumn('pay_trade_no', 'text', ref('gateway_payments.trade_no', false))
    .execute()
  await s.createIndex('shop_orders_merchant').on('shop_orders').columns(['merchant_id', 'id']).execute()

  // A returned order paid through a gateway is refunded through it, never to the balance.
  // trade_no is NULL for orders paid through a gateway before its trades were recorded.
  await s
    .createTable('gateway_refunds')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('order_id', 'integer', (c) => ref('orders.id')(c).unique())
    .addColumn('trade_no', 'text', ref('gateway_payments.trade_no', false))
    .addColumn('channel', 'text', required)
    .addColumn('amount_fen', FEN, atLeast('amount_fen', 0))
    .addColumn('created_at', TIME, required)
    .execute()

  // Tries of a secret and sends of a code, by what they aim at ("pay:7", "login:138…",
  // "sms:138…"). A try is counted before its hash is computed, so parallel guesses cannot pass
  // the limit.
  await s
    .createTable('attempts')
    .addColumn('scope', 'text', (c) => c.primaryKey())
    .addColumn('window_start', TIME, required)
    .addColumn('count', 'integer', required)
    .execute()

  await db
    .insertInto('settings' as never)
    .values([
      { key: 'config_pay', value: '0,1,2,3,4' },
      // What a merchant may pay online in one day through the payment channels, in fen.
      { key: 'shop_online_daily_limit_fen', value: '5000000' },
    ] as never)
    .onConflict((oc) => oc.doNothing())
    .execute()
}
