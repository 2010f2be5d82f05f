// Stock list benchmark, phone viewport, 4x CPU throttling, a seed of about 10,000 packages:
//   stockList.page50.ms   tap "库存明细" on the inventory tab until its first page of 50 rows is painted
//                         (route chunk cached after the first run, request and answer included)
//   stockList.filter.ms   "确认" of a changed filter until the new rows are painted
import { benchMain, median, report } from './lib'
import { SEED_PASSWORD, TOP, signedInPage } from './screens'

const RUNS = 9

await benchMain({ server: { TESSARO_SEED_SCALE: '4', TESSARO_SEED_PASSWORD: SEED_PASSWORD } }, async ({ server, browser }) => {
  const page = await signedInPage(browser, server.base)
  await page.locator('.tab-bar').getByText('库存').click()
  await page.waitForSelector('section.page-layer[data-route="pages/inventory/index"]:not(.page-layer--hidden)')

  const open = () =>
    page.evaluate(`window.__timeUntil(
      () => [...${TOP}.querySelectorAll('button')].find((b) => b.textContent.includes('库存明细')).click(),
      () => { const t = ${TOP}; return t && t.dataset.route === 'pages/storage/inventoryDetail/index'
        && /^1 \\/ \\d+$/.test(t.querySelector('.gt-pager-num')?.textContent.trim() ?? '')
        && t.querySelectorAll('.gt-main .gt-row[data-pos]').length > 10 })`) as Promise<number>
  const back = async () => {
    await page.goBack()
    await page.waitForSelector('section.page-layer[data-route="pages/inventory/index"]:not(.page-layer--hidden)')
  }
  await open()
  await back()
  const opened: number[] = []
  for (let i = 0; i < RUNS; i++) {
    opened.push(await open())
    await back()
  }

  await open()
  const filtered: number[] = []
  const pkgNos = ['', await page.locator('section.page-layer:not(.page-layer--hidden) .gt-main .gt-row[data-pos="3"] [data-field="pkgNo"]').innerText()]
  for (let i = 0; i < RUNS + 1; i++) {
    await page.locator('section.page-layer:not(.page-layer--hidden)').getByRole('button', { name: '数据查询' }).click()
    const sheet = page.locator('.filter-sheet:visible')
    await sheet.locator('input[name="pkgNo"]').fill(pkgNos[(i + 1) % 2])
    const pager = await page.locator('section.page-layer:not(.page-layer--hidden) .gt-pager-num').innerText()
    const ms = (await page.evaluate(`window.__timeUntil(
      () => [...document.querySelectorAll('.filter-sheet .fs-confirm')].find((b) => b.offsetParent).click(),
      () => (${TOP}.querySelector('.gt-pager-num')?.textContent.trim() ?? '') !== ${JSON.stringify(pager.trim())})`)) as number
    // the first change warms up
    if (i > 0) filtered.push(ms)
    await sheet.waitFor({ state: 'hidden' })
  }
  report('stockList.page50.ms', median(opened), 'ms')
  report('stockList.filter.ms', median(filtered), 'ms')
})
