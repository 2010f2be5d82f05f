// Customer list benchmark, phone viewport, 4x CPU throttling, a seed of about 160 customers:
//   customerList.append.ms   scrolling to the end of the cards until the next 10 cards are painted
import { benchMain, median, report } from './lib'
import { SEED_PASSWORD, TOP, signedInPage } from './screens'

const RUNS = 9

await benchMain({ server: { TESSARO_SEED_SCALE: '4', TESSARO_SEED_PASSWORD: SEED_PASSWORD } }, async ({ server, browser }) => {
  const page = await signedInPage(browser, server.base)
  await page.locator('[data-entry="客户资料"]').click()
  await page.waitForSelector('section.page-layer[data-route="pages/customer/customer/list"] .cl-card')
  const appended: number[] = []
  // one warm-up append, not counted
  for (let i = 0; i < RUNS + 1; i++) {
    const ms = (await page.evaluate(`(() => {
      const top = ${TOP}
      const el = top.querySelector('.page-scroll')
      const before = top.querySelectorAll('.cl-card').length
      // a finger's scroll passes the middle on its way to the end
      el.scrollTo(0, el.scrollHeight - el.clientHeight - 300)
      return new Promise((r) => requestAnimationFrame(() => r()))
        .then(() => window.__timeUntil(() => el.scrollTo(0, el.scrollHeight), () => top.querySelectorAll('.cl-card').length >= before + 10))
    })()`)) as number
    if (i > 0) appended.push(ms)
  }
  report('customerList.append.ms', median(appended), 'ms')
})
