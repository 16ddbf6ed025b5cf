// Browsing in a real browser against the real service: the shell and its home tab signed out, both
// kinds of banner, the bank filter and its exam-type picker, a bank added to the desk showing on the
// home tab at once, the exam date and its countdown, and the two books.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { toggleCollection } from '../../server/src/users/study_records'
import { startTestServer, type TestServer } from '../../server/test_support/start_server'
import { launchBrowser, openPage, screenshot } from './support/browser'
import { appSnapshot } from './support/build_app'

/**
 * Drives one browser page, over one test server, from signed-out browsing through signing in to a
 * desk, an exam date and the books. The server, page, sign-in state and stored data carry over
 * from test to test, so the tests depend on their order and a single one cannot run alone. The
 * early tests rely on nobody being signed in, and the later ones use the account and exam type set
 * up before them. Most steps wait for an element, then for animations to stop, before a screenshot
 * or the next click.
 */
let server: TestServer
let browser: Browser
let page: Page
const pageErrors: string[] = []
const NICKNAME = '浏览考生'

beforeAll(async () => {
  // A private copy of the build, so a rebuild elsewhere cannot swap chunks under the open page.
  server = await startTestServer({ serveApp: true, settings: { APP_DIST: appSnapshot() } })
  browser = await launchBrowser()
  const opened = await openPage(browser)
  page = opened.page
  page.on('pageerror', (e) => pageErrors.push(String(e)))
  // Init scripts run before the page's own scripts on each load. Registering this one before the
  // first goto means the agreement flag is already stored when the app starts.
  await opened.context.addInitScript(() => localStorage.setItem('Marlune_Box:HasAgreeAgreement', 'true'))
})

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: whatever was not started is still
  // undefined, and the cleanup must not hide the first error.
  await browser?.close()
  await server?.close()
})

/** Waits until slides, sheets and toasts have stopped moving. */
const settled = () => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

/**
 * These helpers are functions because page is assigned only in beforeAll. A locator looks the
 * element up again at each use, so it stays valid when the view redraws.
 */
const shell = () => page.locator('[data-route="/MainPage"]')
const tab = (title: string) => shell().getByRole('tab', { name: title, exact: true })
const loginSheet = () => page.locator('.m-login')
const route = (name: string) => page.locator(`[data-route="${name}"]`)

async function closeSheetByOverlay(): Promise<void> {
  // A default click aims at the centre, which the sheet may cover. The point 20 pixels in from the
  // top-left corner is meant to hit the bare overlay, and last() picks the latest one in the
  // document.
  await page.locator('.van-overlay').last().click({ position: { x: 20, y: 20 } })
  await loginSheet().waitFor({ state: 'detached' })
}

async function back(from: string): Promise<void> {
  await page.goBack()
  // Leaving is finished only when the page is out of the DOM. Going on earlier could send the next
  // click into a page that is still sliding away.
  await route(from).waitFor({ state: 'detached' })
  await settled()
}

/** Drags the banner carousel one slide to the left with touch events, as a finger would. */
async function swipeBannerLeft(): Promise<void> {
  await page.evaluate(async () => {
    const track = document.querySelector('.m-banner .van-swipe__track') as HTMLElement
    const box = track.getBoundingClientRect()
    const y = box.top + box.height / 2
    // The identifier stays 1 throughout, so the start, moves and end read as one finger.
    const touch = (x: number) => new Touch({ identifier: 1, target: track, clientX: x, clientY: y })
    const send = (type: string, x: number) => {
      const t = touch(x)
      // On touchend the finger is already up, so touches is empty, while changedTouches still
      // names the finger that was lifted.
      track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [t], changedTouches: [t] }))
    }
    send('touchstart', box.right - 20)
    // With a box from 0 to 390 the finger starts at 370, moves through 350, 310 and so on down to
    // 30, and lifts at 20. That is nine moves, every one to the left.
    for (let x = box.right - 40; x > box.left + 20; x -= 40) {
      send('touchmove', x)
      // The pause is about one frame at 60 Hz. It spreads the moves over time, where a plain loop
      // would deliver them all in the same instant.
      await new Promise((r) => setTimeout(r, 16))
    }
    send('touchend', box.left + 20)
  })
  await settled()
}

describe('browsing in Chromium', () => {
  it('opens the shell on 上岸 with the banners, the prompt for an exam date and an empty desk', async () => {
    await page.goto(server.origin)
    await shell().waitFor()
    await page.locator('.m-banner').waitFor()
    await settled()
    const home = shell().locator('.m-home')
    await expect(home.textContent()).resolves.toContain('点击设置考试时间')
    await expect(home.textContent()).resolves.toContain('暂无题库')
    // getAttribute returns the path as written, while the src property would give a full URL
    // holding the test server's origin. The expected list has the 1 icon for the open tab and the
    // 0 icons for the other two.
    const icons = await shell().locator('.van-tabbar img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))
    expect(icons).toEqual(['assets/images/ic_home_1.webp', 'assets/images/ic_bank_0.webp', 'assets/images/ic_mine_0.webp'])
    await page.waitForFunction(() => [...document.images].every((img) => img.complete))
    await screenshot(page, 'browse_home_signed_out')
  })

  it('asks a signed-out user to sign in for the countdown and both books', async () => {
    // Each round has to close the sheet again, because its overlay would otherwise take the click
    // meant for the next target.
    for (const target of [page.getByText('点击设置考试时间'), page.getByRole('button', { name: '错题本' }), page.getByRole('button', { name: '收藏本' })]) {
      await target.click()
      await loginSheet().waitFor()
      await closeSheetByOverlay()
    }
    await expect(route('/BankWrongListPage').count()).resolves.toBe(0)
  })

  it('opens an h5 banner in the web page and a bank banner in the catalogue', async () => {
    await page.locator('.m-banner .van-swipe-item').first().click()
    const web = route('/WebPage')
    await web.waitFor()
    await expect(web.locator('iframe').getAttribute('src')).resolves.toBe(`${server.origin}/api/assets/guide.html`)
    await expect(web.textContent()).resolves.toContain('备考指南')
    await settled()
    await screenshot(page, 'browse_banner_h5')
    await back('/WebPage')

    // Going back left the carousel on the home tab, so one swipe brings up the second slide, which
    // nth(1) picks below because it counts from zero.
    await swipeBannerLeft()
    await screenshot(page, 'browse_banner_second_slide')
    await page.locator('.m-banner .van-swipe-item').nth(1).click()
    const catalog = route('/BankCatalogPage')
    await catalog.waitFor()
    // The route can be in place before its content, so the bank's title is what tells that the
    // catalogue has loaded.
    await page.getByText('临床执业医师·内科学精选').first().waitFor()
    await settled()
    await screenshot(page, 'browse_banner_bank')
    await back('/BankCatalogPage')
  })

  it('lists the banks of no exam type on the filter tab and asks a signed-out user to sign in', async () => {
    await tab('题库').click()
    const filter = shell().locator('.m-bank-filter')
    await filter.waitFor()
    await filter.locator('.m-bank-item').first().waitFor()
    await expect(filter.locator('.m-bank-filter__title').textContent()).resolves.toContain('请选择考试类型')
    await settled()
    await screenshot(page, 'browse_filter_signed_out')

    await filter.locator('.m-bank-item').first().click()
    await loginSheet().waitFor()
    await expect(route('/BankCatalogPage').count()).resolves.toBe(0)
    await closeSheetByOverlay()
    // This sheet is left open on purpose: the next test starts inside it and does not open one
    // itself.
    await filter.locator('.m-bank-filter__title').click()
    await loginSheet().waitFor()
  })

  it('signs in through the WeChat stand-in', async () => {
    await page.locator('.m-login [role="checkbox"]').click()
    await page.getByRole('button', { name: '微信授权登录' }).click()
    const standIn = page.locator('.m-wechat-stand-in')
    await standIn.waitFor()
    // The nickname is also the key by which collectOneQuestion later finds this user's row, so
    // both must use the same constant.
    await standIn.locator('input').fill(NICKNAME)
    await standIn.getByRole('button', { name: '允许' }).click()
    await page.locator('.van-toast', { hasText: '登录成功' }).waitFor()
    await standIn.waitFor({ state: 'detached' })
  })

  it('chooses an exam type in the picker and lists its banks', async () => {
    const filter = shell().locator('.m-bank-filter')
    // The same click opened the sign-in sheet in the signed-out test; with a session it opens the
    // picker.
    await filter.locator('.m-bank-filter__title').click()
    const picker = page.locator('.m-major-picker')
    await picker.waitFor()
    await expect(picker.textContent()).resolves.toContain('选择考试类型')
    await settled()
    await screenshot(page, 'browse_major_picker')
    // One label is chosen per level. The match is by substring, so 医师 can fit several options and
    // first() decides; :visible leaves out options of levels that are not showing. The last choice
    // closes the picker without a confirm button.
    for (const label of ['医师', '临床执业医师', '临床执业助理医师']) {
      await picker.locator('.van-cascader__option:visible', { hasText: label }).first().click()
      await settled()
    }
    await picker.waitFor({ state: 'detached' })
    await expect(filter.locator('.m-bank-filter__title').textContent()).resolves.toContain('临床执业助理医师')
    await filter.getByText('临床执业医师·内科学精选').waitFor()
    // This count comes after the wait for a bank that should be listed, since zero would also be
    // true of a list that is still empty.
    await expect(filter.getByText('护士执业资格·基础护理').count()).resolves.toBe(0)
    await settled()
    await screenshot(page, 'browse_filter_chosen')
  })

  it('adds a bank to the desk and shows it on the home tab at once', async () => {
    // Playwright refuses to click when a locator matches several elements. That works here because
    // the bank is not yet on the desk, so the home tab does not list it as well.
    await shell().locator('.m-bank-item', { hasText: '临床执业医师·内科学精选' }).click()
    const catalog = route('/BankCatalogPage')
    await catalog.waitFor()
    // The exact match is needed because 已添加到我的书桌, the label after adding, contains this text.
    const add = catalog.getByText('添加到我的书桌', { exact: true })
    await add.waitFor()
    await add.click()
    await catalog.getByText('已添加到我的书桌').waitFor()
    await back('/BankCatalogPage')

    // The page is not reloaded between adding and looking, so the home tab has to pick up the new
    // bank by itself.
    await tab('上岸').click()
    const desk = shell().locator('.m-home .m-bank-item', { hasText: '临床执业医师·内科学精选' })
    await desk.waitFor()
    await expect(shell().locator('.m-home').textContent()).resolves.not.toContain('暂无题库')
    await settled()
    await screenshot(page, 'browse_home_desk')
  })

  it('sets the exam date a year ahead and shows the countdown', async () => {
    await page.getByText('点击设置考试时间').click()
    const picker = page.locator('.m-exam-date-picker')
    await picker.waitFor()
    await expect(picker.textContent()).resolves.toContain('设置考试日期')
    await settled()
    // The year column starts at this year; the next option is next year.
    await picker.locator('.van-picker-column').first().locator('.van-picker-column__item').nth(1).click()
    await settled()
    await screenshot(page, 'browse_exam_date_picker')
    await picker.getByRole('button', { name: '确认' }).click()
    await page.locator('.van-toast', { hasText: '设置成功' }).waitFor()
    const shown = Number(await shell().locator('.m-home__days > span').first().textContent())
    const expected = await page.evaluate(() => {
      // Calendar days from today to the same date next year, in the browser's own zone.
      const now = new Date()
      // Both dates are taken as UTC midnights, so a clock change in the local zone cannot make a
      // day 23 or 25 hours long. The result is 365, or 366 when a 29 February lies between: 10
      // March 2027 to 10 March 2028 gives 366.
      const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())
      const exam = Date.UTC(now.getFullYear() + 1, now.getMonth(), now.getDate())
      return Math.round((exam - today) / 86_400_000)
    })
    expect(shown).toBe(expected)
    await expect(shell().locator('.m-home__days').textContent()).resolves.toContain('天')
    await settled()
    await screenshot(page, 'browse_countdown')
  })

  it('opens both books from home, and a collected bank in its catalogue on the collection book', async () => {
    // The toast from setting the date may still be up, and it would show in the screenshots that
    // follow.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: '错题本' }).click()
    const wrongBook = route('/BankWrongListPage')
    await wrongBook.waitFor()
    await expect(wrongBook.locator('.m-header__title').textContent()).resolves.toBe('错题本')
    await expect(wrongBook.textContent()).resolves.toContain('暂无数据')
    await settled()
    await screenshot(page, 'browse_book_wrong')
    await back('/BankWrongListPage')

    // The question is starred behind the app's back, so this has to happen before the collection
    // book is opened and its list is read.
    await collectOneQuestion('临床执业医师·内科学精选')
    await page.getByRole('button', { name: '收藏本' }).click()
    const collectionBook = route('/BankCollectionListPage')
    await collectionBook.waitFor()
    await expect(collectionBook.locator('.m-header__title').textContent()).resolves.toBe('收藏本')
    const collected = collectionBook.locator('.m-bank-item', { hasText: '临床执业医师·内科学精选' })
    await collected.waitFor()
    await settled()
    await screenshot(page, 'browse_book_collection')

    // The catalogue opens on the collection book, which it loads from its own endpoint.
    await Promise.all([page.waitForResponse((r) => r.url().endsWith('/api/bank/collectionBankDetail')), collected.click()])
    const catalog = route('/BankCatalogPage')
    await catalog.getByText('临床执业医师·内科学精选').waitFor()
    await settled()
    await screenshot(page, 'browse_book_collection_catalog')
    // The pages close in the reverse of the order they opened: the catalogue lies on top of the
    // collection book.
    await back('/BankCatalogPage')
    await back('/BankCollectionListPage')
    // The list has been filling since beforeAll, so this last check covers uncaught page errors
    // from all the tests above.
    expect(pageErrors).toEqual([])
  })
})

/** Stars one question of the bank for the signed-in test user, straight in the service's database. */
async function collectOneQuestion(bankTitle: string): Promise<void> {
  const user = await server.db.selectFrom('users').select('id').where('nickname', '=', NICKNAME).executeTakeFirstOrThrow()
  const bank = await server.db.selectFrom('banks').select('id').where('title', '=', bankTitle).executeTakeFirstOrThrow()
  // Only questions without a parent qualify, and ordering by id makes every run pick the same one.
  // A bank with no such question throws here instead of leaving the book empty.
  const question = await server.db
    .selectFrom('questions')
    .select(['id', 'chapter_id'])
    .where('bank_id', '=', bank.id)
    .where('parent_id', 'is', null)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  await toggleCollection(server.db, Number(user.id), { bankId: Number(bank.id), chapterId: Number(question.chapter_id), qid: Number(question.id) }, Date.now())
}
