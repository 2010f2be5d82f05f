/*
 * Pins the rules that fill a sale document: the salesman taken from a customer, the dates of a new
 * document and the delivery derived from an order. The first two write into the document passed to
 * them, while the delivery is a new object built from the order.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { SALE_DOCS, applyCustomerSalesman, blankSaleDoc, deliveryFromOrder, startSaleDoc } from '@/pages/sale/common/saleDocs'

describe('sale document rules', () => {
  // An empty or absent salesId, or a cleared customer (''), leaves the present salesman 3 alone;
  // only a real salesId replaces both the id and the name.
  it.each([
    [{ id: 1, shortName: 'A', salesId: 7, salesName: '李娜' }, { sales: 7, saleName: '李娜' }],
    [{ id: 1, shortName: 'A', salesId: '', salesName: '' }, { sales: 3, saleName: '王强' }],
    [{ id: 1, shortName: 'A' }, { sales: 3, saleName: '王强' }],
    ['', { sales: 3, saleName: '王强' }],
  ])('choosing %j leaves the salesman %j', (customer, want) => {
    const doc = { sales: 3, saleName: '王强' }
    applyCustomerSalesman(doc, customer)
    expect(doc).toEqual(want)
  })

  it('a new order and delivery are dated today, pick-up included; a viewer only gets the date', () => {
    const today = dayjs().format('YYYY-MM-DD')
    for (const kind of ['order', 'deliver'] as const) {
      const doc = blankSaleDoc()
      startSaleDoc(SALE_DOCS[kind])(doc)
      expect(doc).toMatchObject({ orderDate: today, estimatedDeliverTime: today })
    }
    const doc = blankSaleDoc()
    startSaleDoc(SALE_DOCS.return)(doc)
    expect(doc).toMatchObject({ orderDate: today, estimatedDeliverTime: '' })
  })

  it('the delivery made from an order carries its customer, salesman, date, remark and lines', () => {
    const items = [{ id: 5, salesUnitPrice: 100 }]
    const order = { id: 9, no: 'XSDD1', orderDate: '2025-01-02', customerId: 4, customerName: 'A', sales: 3, saleName: 'B', handManId: 2, mark: 'm', items, approved: true }
    // The order's id becomes orderId, while its number, names and approval stay behind; discount
    // and otherReceivables start at 0.
    expect(deliveryFromOrder(order)).toEqual({
      customerId: 4, mark: 'm', sales: 3, handManId: 2, orderDate: '2025-01-02', orderId: 9, items, discount: 0, otherReceivables: 0,
    })
  })
})
