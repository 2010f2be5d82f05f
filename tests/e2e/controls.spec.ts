/*
 * Works the picker fields, date fields and dialog of the development page as a user would, then
 * compares the values handed to the page, read from data-test elements, with the text shown in the
 * fields. Each test starts with openPage, which answers the look-ups and waits for the initial
 * choice. The customer look-ups are recorded, so a test can also check which search was sent. The
 * sheet and picker locators find whatever is visible, so one has to be closed before the next is
 * opened.
 */
import { test, expect, type Page } from '@playwright/test'

// The selection, date and dialog controls on the development page. The look-ups they call answer from a
// fixed list here (the search text filters it), so the test needs no session and no particular data.
const CUSTOMERS = [3, 7, 9, 12, 15].map((id) => ({ id, name: `客户${id}` }))
const DEPOTS = [
  { id: 1, name: '一号库' },
  { id: 2, name: '二号库' },
]

/**
 * The returned array is live: the route handler goes on adding each customer query after this
 * function has returned. Routes are installed before the page loads so that its first requests are
 * caught too.
 */
async function openPage(page: Page): Promise<URLSearchParams[]> {
  const lookups: URLSearchParams[] = []
  await page.route('**/api/**', (route) => {
    const url = new URL(route.request().url())
    if (url.pathname.endsWith('/api/look/back/customer/list')) {
      lookups.push(url.searchParams)
      // An absent or empty search text matches every name and gives all five customers; 客户1 leaves
      // 客户12 and 客户15.
      const q = url.searchParams.get('inputValue') ?? ''
      return route.fulfill({ json: { code: 200, data: CUSTOMERS.filter((c) => c.name.includes(q)) } })
    }
    if (url.pathname.endsWith('/api/look/back/depot/list')) return route.fulfill({ json: { code: 200, data: DEPOTS } })
    // Any other call gets an empty success, so no API request of the page reaches a back-end.
    return route.fulfill({ json: { code: 200, data: [] } })
  })
  await page.goto('/#/pages/dev/grid?rows=20&cols=6')
  // Tests rely on customers 3 and 7 being chosen at the start.
  await expect(page.locator('.dev-owners .pf-text')).toHaveValue('客户3,客户7')
  return lookups
}

const value = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)
// the sheets are moved to the page body: the one of a field is the one shown after tapping it
const sheet = (page: Page, _field: string) => page.locator('.popup-picker').filter({ visible: true })
const shownPicker = (page: Page) => page.locator('.van-picker').filter({ visible: true })
/**
 * A plain string matches as a substring, so the label must fit one item: 客户1 would find both 客户12
 * and 客户15.
 */
const choice = (page: Page, field: string, label: string) => sheet(page, field).locator('.pp-item', { hasText: label })
/**
 * Gives a locator and not a boolean: a count of 1 means ticked, 0 unticked, and the expectation
 * can retry.
 */
const isTicked = (page: Page, field: string, label: string) => choice(page, field, label).locator('.van-checkbox__icon--checked')

test('multiple choice: 3,7 opens ticked, ticking 9 gives 3,7,9; the search text is kept; "清除" empties', async ({ page }) => {
  const lookups = await openPage(page)
  await page.locator('.dev-owners .picker-field').tap()
  // Waiting for the last customer proves the list is loaded; before that, the unticked check on
  // 客户9 would pass on an empty sheet, and lookups[0] might not exist.
  await expect(choice(page, 'dev-owners', '客户15')).toBeVisible()
  expect(lookups[0].get('inputValue')).toBe('')
  expect(lookups[0].get('isSupplier')).toBe('1')
  await expect(isTicked(page, 'dev-owners', '客户3')).toHaveCount(1)
  await expect(isTicked(page, 'dev-owners', '客户7')).toHaveCount(1)
  await expect(isTicked(page, 'dev-owners', '客户9')).toHaveCount(0)
  await choice(page, 'dev-owners', '客户9').tap()
  await sheet(page, 'dev-owners').locator('.pp-confirm').tap()
  await expect(sheet(page, 'dev-owners')).toBeHidden()
  await expect(value(page, 'ownerIds')).toHaveText('3,7,9')
  await expect(value(page, 'ownerNames')).toHaveText('客户3,客户7,客户9')
  await expect(page.locator('.dev-owners .pf-text')).toHaveValue('客户3,客户7,客户9')

  // search, close without choosing, open again: the same search is sent and still shown
  await page.locator('.dev-owners .picker-field').tap()
  await sheet(page, 'dev-owners').locator('.pp-input').fill('客户1')
  await sheet(page, 'dev-owners').locator('.pp-search-btn').tap()
  // An array demands exactly these items in this order, so this also waits until the filtered
  // answer has replaced the full list.
  await expect(sheet(page, 'dev-owners').locator('.pp-item')).toHaveText(['客户12', '客户15'])
  expect(lookups.at(-1)!.get('inputValue')).toBe('客户1')
  await page.locator('.van-overlay').last().click({ position: { x: 20, y: 300 } })
  await expect(sheet(page, 'dev-owners')).toBeHidden()
  // Counted before the sheet opens again, so the poll below can tell a new look-up from the
  // earlier one, which carried the same text.
  const before = lookups.length
  await page.locator('.dev-owners .picker-field').tap()
  await expect.poll(() => lookups.length).toBe(before + 1)
  expect(lookups.at(-1)!.get('inputValue')).toBe('客户1')
  await expect(sheet(page, 'dev-owners').locator('.pp-input')).toHaveValue('客户1')
  // ticks come from the value; only 12 and 15 are loaded, so "确认" with 3,7,9 ticked and 12 added gives 12
  await choice(page, 'dev-owners', '客户12').tap()
  await sheet(page, 'dev-owners').locator('.pp-confirm').tap()
  await expect(value(page, 'ownerIds')).toHaveText('12')

  await page.locator('.dev-owners .picker-field').tap()
  // Clearing takes effect and closes the sheet by itself, with no tap on confirm.
  await sheet(page, 'dev-owners').locator('.pp-clear').tap()
  await expect(sheet(page, 'dev-owners')).toBeHidden()
  await expect(value(page, 'ownerIds')).toHaveText('')
  await expect(value(page, 'ownerNames')).toHaveText('')
  await expect(page.locator('.dev-owners .pf-text')).toHaveValue('')
  await expect(page.locator('.dev-owners .pf-text')).toHaveAttribute('placeholder', '请选择')
})

test('single choice hands the tapped choice over at once', async ({ page }) => {
  await openPage(page)
  await page.locator('.dev-depot .picker-field').tap()
  await choice(page, 'dev-depot', '二号库').tap()
  // The sheet closes on the tap alone; the confirm button is not used until the second opening.
  await expect(sheet(page, 'dev-depot')).toBeHidden()
  await expect(value(page, 'depotId')).toHaveText('2')
  await expect(value(page, 'depotName')).toHaveText('二号库')
  // the ticked choice is shown ticked on the next opening; "确认" keeps it
  await page.locator('.dev-depot .picker-field').tap()
  await expect(isTicked(page, 'dev-depot', '二号库')).toHaveCount(1)
  await sheet(page, 'dev-depot').locator('.pp-confirm').tap()
  await expect(sheet(page, 'dev-depot')).toBeHidden()
  await expect(value(page, 'depotId')).toHaveText('2')
})

test('the fixed-list field and the date fields', async ({ page }) => {
  await openPage(page)
  await page.locator('.dev-lock .picker-field').tap()
  const picker = shownPicker(page)
  await expect(picker).toBeVisible()
  await picker.locator('.van-picker-column__item', { hasText: /^锁货$/ }).click()
  // Confirm hands over the selected item, so the selection must have settled on 锁货 first.
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText('锁货')
  await picker.locator('.van-picker__confirm').tap()
  // The field hands over a code and its display name separately: LOCK is the value, 锁货 the text
  // shown.
  await expect(value(page, 'lockStatus')).toHaveText('LOCK')
  await expect(value(page, 'lockStatusName')).toHaveText('锁货')
  await expect(page.locator('.dev-lock .pf-text')).toHaveValue('锁货')

  // a read-only date field does not open; an empty one opens on today
  await page.locator('.dev-day-ro .picker-field').tap()
  // The count covers visible pickers and is retried, so the picker confirmed above has time to
  // disappear.
  await expect(shownPicker(page)).toHaveCount(0)
  await page.locator('.dev-day .picker-field').tap()
  await shownPicker(page).locator('.van-picker__confirm').tap()
  // Worked out inside the page, so that the expected day uses the browser's clock and time zone,
  // as the date field does.
  const today = await page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  await expect(value(page, 'day')).toHaveText(today)
  await expect(page.locator('.dev-day .pf-text')).toHaveValue(today)
})

test('the dialog shows its title and content, stays open on a tap outside, and "保存" submits', async ({ page }) => {
  await openPage(page)
  await page.locator('.dev-open-dialog').tap()
  const dialog = page.locator('.data-dialog')
  await expect(dialog.locator('.dd-title')).toHaveText('设置单价')
  // A point near the corner hits the overlay and not the dialog.
  await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } })
  await expect(dialog).toBeVisible()
  await dialog.locator('.dev-price').fill('1234.5')
  await dialog.locator('.dd-submit').tap()
  await expect(dialog).toBeHidden()
  await expect(value(page, 'saved')).toHaveText('1234.5')
  // the close icon closes without submitting
  await page.locator('.dev-open-dialog').tap()
  // A different price is typed so that an unwanted submit would show: saved would turn to 99
  // instead of staying at 1234.5.
  await dialog.locator('.dev-price').fill('99')
  await dialog.locator('.van-popup__close-icon').tap()
  await expect(dialog).toBeHidden()
  await expect(value(page, 'saved')).toHaveText('1234.5')
})
