import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import App from '@/App.vue'
import { setTestScreens } from '@/config/pages'
import { resetNavigation } from '@/runtime/navigation'
import { loadScreenBars } from '@/runtime/screenBars'
import { nav, ui, onBackPress, onHide, onLoad, onReady, onShow, onUnload, useScreen } from '@/runtime'

const log: string[] = []
/**
 * Read at the moment of the press, so a test can flip it while tdinfo is already open.
 */
let keep = false
/**
 * Read once during a screen's setup, so it must be set before the screen opens; screens already
 * mounted are not affected.
 */
let failingLoad = false

/**
 * Builds a screen whose handlers append lines such as "video load {"x":"1"}". The query is written
 * as JSON so that the log shows its keys and also that the values are strings.
 */
function screen(name: string) {
  return defineComponent({
    setup() {
      const s = useScreen()
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onReady(() => log.push(`${name} ready`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      if (name === 'tdinfo') onBackPress(() => keep)
      // A second load handler beside the logging one. The await makes it fail as a rejected
      // promise rather than as a synchronous throw.
      if (failingLoad)
        onLoad(async () => {
          await Promise.resolve()
          throw new Error(`${name} could not load`)
        })
      return () => h('div', { class: 'screen-' + name }, `${name}#${s.id}`)
    },
  })
}

/**
 * Maps the short names used in the log to routes. Note the two under pages/iteration: entry is the
 * screen the app starts on, home is a tab.
 */
const ROUTES: Record<string, string> = {
  entry: 'pages/iteration/iteration',
  login: 'pages/login/login',
  tdinfo: 'pages/index/tdinfo',
  video: 'pages/index/video',
  home: 'pages/iteration/index',
  me: 'pages/usercenter/index',
}

/**
 * Kept at module level so that the hook can unmount the app even when an assertion threw halfway
 * through a test.
 */
let app: VueWrapper | null = null

async function start(history = false): Promise<VueWrapper> {
  // the stand-in screens come without what real later screens load beside their files
  await loadScreenBars()
  setTestScreens(Object.fromEntries(Object.entries(ROUTES).map(([n, r]) => [r, screen(n)])))
  app = mount(App, { props: { history }, global: { plugins: [Vant] }, attachTo: document.body })
  await flushPromises()
  return app
}

/**
 * The second round picks up work that was queued while the first one was resolving, such as a
 * render that follows an asynchronous step.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await flushPromises()
}

/**
 * Covered screens stay in the DOM, so finding a layer does not mean it is shown; the inline
 * display style tells the two apart.
 */
function visible(w: VueWrapper): string[] {
  return w
    .findAll('.screen-layer')
    .filter((l) => (l.element as HTMLElement).style.display !== 'none')
    .map((l) => l.attributes('data-route')!)
}

/**
 * Bottom of the stack first, top last.
 */
function routes(): string[] {
  return nav.stack().map((e) => e.route)
}

// modals load their code on first use; a slow first import must not eat a test's timing
beforeAll(async () => {
  const { loadFeedback } = await import('@/runtime/feedback')
  await loadFeedback()
})

beforeEach(() => {
  log.length = 0
  keep = false
  // The failing-load test leaves this true, so without the reset the screens of later tests would
  // fail to load as well.
  failingLoad = false
})
// Vant measures some bars again 100-300 ms after mounting; let those timers run while the DOM still exists
afterAll(() => new Promise((resolve) => setTimeout(resolve, 400)))
afterEach(() => {
  app?.unmount()
  app = null
  resetNavigation()
  setTestScreens(null)
})

describe('navigation stack', () => {
  it('opens the entry screen at start with load, show, ready in order', async () => {
    const w = await start()
    expect(routes()).toEqual([ROUTES.entry])
    // Opening without a query still hands the load handler an empty object, hence {}.
    expect(log).toEqual(['entry load {}', 'entry show', 'entry ready'])
    expect(visible(w)).toEqual([ROUTES.entry])
  })

  it('an async load handler that fails is logged, and the screen still shows', async () => {
    await start()
    // Keeps the expected error out of the test output and records it. The restore sits in finally
    // so that a failed assertion does not leave the console muted.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      // Set only after start, so that tdinfo fails and the entry screen does not.
      failingLoad = true
      log.length = 0
      nav.push('/pages/index/tdinfo')
      await settle()
      expect(log).toEqual(['entry hide', 'tdinfo load {}', 'tdinfo show', 'tdinfo ready'])
      expect(errors).toHaveBeenCalledWith(new Error('tdinfo could not load'))
    } finally {
      errors.mockRestore()
    }
  })

  it('push hides the one below, back unloads the top and shows the one below again', async () => {
    const w = await start()
    log.length = 0
    // Resolved against the current route: from pages/iteration/iteration this leads to
    // pages/index/tdinfo. The percent escapes are decoded, while the plus sign stays a plus and
    // does not become a space.
    nav.push('../index/tdinfo?id=7&name=%E5%BC%A0+3')
    await settle()
    expect(log).toEqual(['entry hide', 'tdinfo load {"id":"7","name":"张+3"}', 'tdinfo show', 'tdinfo ready'])
    expect(w.findAll('.screen-layer')).toHaveLength(2) // the covered screen stays alive
    expect(visible(w)).toEqual([ROUTES.tdinfo])
    // The top is now pages/index/tdinfo, so the same relative rule gives pages/index/video.
    nav.push('./video')
    await settle()
    log.length = 0
    nav.back(5) // never pops the last screen
    await settle()
    // Of the three screens two close, top first. A closing screen logs unload without a hide, and
    // tdinfo logs no show, since it is uncovered only in passing.
    expect(log).toEqual(['video unload', 'tdinfo unload', 'entry show'])
    expect(routes()).toEqual([ROUTES.entry])
    nav.back()
    expect(routes()).toEqual([ROUTES.entry])
  })

  it('replace and relaunch unload what they close', async () => {
    await start()
    nav.push('/pages/index/tdinfo')
    await settle()
    log.length = 0
    // A bare name is looked up in the folder of the current screen, here pages/index.
    nav.replace('video?x=1')
    await settle()
    // The entry screen logs nothing, because it stays covered from start to end.
    expect(log).toEqual(['tdinfo unload', 'video load {"x":"1"}', 'video show', 'video ready'])
    expect(routes()).toEqual([ROUTES.entry, ROUTES.video])
    log.length = 0
    nav.relaunch('/pages/login/login')
    await settle()
    // Both old screens unload, top first, before the new one loads.
    expect(log).toEqual(['video unload', 'entry unload', 'login load {}', 'login show', 'login ready'])
    expect(routes()).toEqual([ROUTES.login])
  })

  it('switchTab closes the screens above the tabs and keeps tab screens alive', async () => {
    const w = await start()
    nav.relaunch(ROUTES.home)
    await settle()
    expect(w.find('.app-tabbar').exists()).toBe(true)
    nav.push('/pages/index/tdinfo')
    await settle()
    expect(w.find('.app-tabbar').exists()).toBe(false)
    log.length = 0
    nav.switchTab('/pages/usercenter/index')
    await settle()
    // The home tab is absent from the log: it was already hidden when tdinfo covered it, and it is
    // kept alive instead of unloaded.
    expect(log).toEqual(['tdinfo unload', 'me load {}', 'me show', 'me ready'])
    expect(routes()).toEqual([ROUTES.me])
    log.length = 0
    nav.push(ROUTES.home) // a tab route only ever opens as a tab
    await settle()
    // Home shows without load or ready, because its instance has been alive since the relaunch.
    expect(log).toEqual(['me hide', 'home show'])
    expect(routes()).toEqual([ROUTES.home])
    // Both tab layers are still mounted although the stack names only the current one.
    expect(w.findAll('.screen-layer')).toHaveLength(2)
    await w.findAll('.app-tabbar__item')[3].trigger('click')
    await settle()
    expect(routes()).toEqual([ROUTES.me])
  })

  it('draws the runtime bar with a back arrow only above the bottom, and none for custom screens', async () => {
    const w = await start()
    expect(w.find('.screen-navbar').exists()).toBe(false) // entry screen is custom
    nav.push('/pages/index/tdinfo')
    await settle()
    // Scoped to the route, because the covered entry layer is still in the DOM.
    const bar = w.find(`[data-route="${ROUTES.tdinfo}"] .screen-navbar`)
    expect(bar.text()).toContain('课程详情')
    expect(bar.find('.van-nav-bar__left').exists()).toBe(true)
    // The same screen is now the only one on the stack, so its bar has to lose the arrow.
    nav.relaunch('/pages/index/tdinfo')
    await settle()
    expect(w.find('.screen-navbar .van-nav-bar__left').exists()).toBe(false)
  })
})

describe('back press', () => {
  it('lets the top screen keep itself, then goes back one screen', async () => {
    const w = await start()
    nav.push('/pages/index/tdinfo')
    await settle()
    keep = true
    await w.find('.screen-navbar .van-nav-bar__left').trigger('click')
    expect(routes()).toEqual([ROUTES.entry, ROUTES.tdinfo])
    keep = false
    await w.find('.screen-navbar .van-nav-bar__left').trigger('click')
    expect(routes()).toEqual([ROUTES.entry])
  })

  it('follows the browser back button through the history, and does nothing at the bottom', async () => {
    await start(true)
    nav.push('/pages/index/tdinfo')
    await settle()
    // The level equals the depth of the stack: two open screens give 2.
    expect(history.state).toEqual({ __screenLevel: 2 })
    // Imitates the browser's event after it has moved to the entry with the given level.
    // Dispatching it does not move the real history, so history.state changes only when the app
    // writes it.
    const back = (level: number) =>
      window.dispatchEvent(new PopStateEvent('popstate', { state: { __screenLevel: level } }))
    keep = true
    back(1)
    expect(routes()).toEqual([ROUTES.entry, ROUTES.tdinfo])
    expect(history.state).toEqual({ __screenLevel: 2 }) // the entry is put back
    keep = false
    back(1)
    expect(routes()).toEqual([ROUTES.entry])
    // Level 0 lies below the bottom screen; the stack stays as it is and the history is put back
    // to level 1.
    back(0)
    expect(routes()).toEqual([ROUTES.entry])
    expect(history.state).toEqual({ __screenLevel: 1 })
  })
})

describe('the app in the background', () => {
  let state: DocumentVisibilityState = 'visible'
  beforeEach(() => {
    state = 'visible'
    // A getter, so that later changes of state are seen. It must be configurable, or the delete
    // after the test would fail.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  })
  afterEach(() => {
    // Removes the own property, which uncovers the one inherited from the prototype again.
    delete (document as { visibilityState?: unknown }).visibilityState
  })
  // The state changes before the event goes out, so a listener that reads visibilityState sees the
  // new value.
  const pageHidden = (v: boolean) => {
    state = v ? 'hidden' : 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
  }

  it('hides the top screen when the page is hidden or goes away, once, and shows it when the page is back', async () => {
    await start()
    nav.push('/pages/index/tdinfo')
    await settle()
    log.length = 0
    pageHidden(true)
    window.dispatchEvent(new Event('pagehide')) // leaving a hidden page hides nothing twice
    // Nothing is awaited here: the handlers must have run by the time dispatchEvent returns.
    expect(log).toEqual(['tdinfo hide'])
    pageHidden(false)
    expect(log).toEqual(['tdinfo hide', 'tdinfo show'])
    log.length = 0
    window.dispatchEvent(new Event('pagehide')) // a reload straight from a visible page
    expect(log).toEqual(['tdinfo hide'])
    window.dispatchEvent(new Event('pageshow')) // back from the back-forward cache
    expect(log).toEqual(['tdinfo hide', 'tdinfo show'])
  })

  it('a screen opened while in the background shows only when the page is back', async () => {
    await start()
    log.length = 0
    pageHidden(true)
    nav.push('/pages/index/video')
    await settle()
    // The hide comes from the page going away, and the push adds no second one. The new screen
    // loads and becomes ready, but its show is held back.
    expect(log).toEqual(['entry hide', 'video load {}', 'video ready'])
    pageHidden(false)
    expect(log.slice(3)).toEqual(['video show'])
  })
})

describe('loading indicator and dialogs', () => {
  // Checks display as well as text, because a closed toast may remain in the document.
  const loading = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')].some(
      (t) => t.style.display !== 'none' && t.textContent?.includes('加载中'),
    )

  it('goes away when a dialog opens and does not come back over it while it is open', async () => {
    await start()
    ui.showLoading('加载中...', true)
    await settle()
    expect(loading()).toBe(true)
    const answer = ui.modal({ content: '确定退出吗？' })
    await settle()
    await new Promise((r) => setTimeout(r, 350)) // the toast's closing transition
    expect(loading()).toBe(false)
    ui.showLoading('加载中...', true) // a request started while the dialog is open
    await settle()
    expect(loading()).toBe(false)
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await answer
    // The block ends with the dialog: once it is answered, a new request shows the indicator
    // again.
    ui.showLoading('加载中...', true)
    await settle()
    expect(loading()).toBe(true)
    ui.hideLoading()
  })
})

describe('back press over a modal', () => {
  it('answers a modal with cancel and stays on the screen; a modal without cancel keeps the press', async () => {
    const w = await start()
    nav.push('/pages/index/tdinfo')
    await settle()
    const answer = ui.modal({ title: '提示', content: '确定退出吗？' })
    // Pressed without waiting for the dialog to be drawn; the press must count as cancel even
    // then.
    await w.find('.screen-navbar .van-nav-bar__left').trigger('click')
    expect(await answer).toEqual({ confirm: false, cancel: true })
    expect(routes()).toEqual([ROUTES.entry, ROUTES.tdinfo])
    const notice = ui.modal({ content: '必须更新', showCancel: false })
    // With no cancel to choose, the press neither closes the screen nor answers; the promise stays
    // open until the confirm button is clicked.
    await w.find('.screen-navbar .van-nav-bar__left').trigger('click')
    expect(routes()).toEqual([ROUTES.entry, ROUTES.tdinfo])
    // the modal's code arrives on first use
    const confirm = await vi.waitFor(() => {
      const b = document.querySelector<HTMLElement>('.van-dialog__confirm')
      if (!b) throw new Error('no modal yet')
      return b
    })
    confirm.click()
    expect(await notice).toEqual({ confirm: true, cancel: false })
    await w.find('.screen-navbar .van-nav-bar__left').trigger('click')
    expect(routes()).toEqual([ROUTES.entry])
  })

  it('a modal goes away unanswered with the screen that opened it, and stays over a screen pushed on top', async () => {
    await start()
    nav.push('/pages/index/tdinfo')
    await settle()
    let answered = false
    // Not awaited, because this promise is expected never to settle; the flag would reveal an
    // answer.
    void ui.modal({ content: '考试未完成' }).then(() => (answered = true))
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull())
    nav.push('/pages/index/video')
    await settle()
    expect(document.querySelector('.van-dialog')).not.toBeNull()
    nav.back()
    // Going back uncovers tdinfo, which opened the modal, and the replace then closes that screen
    // and should take the modal with it.
    nav.replace('/pages/iteration/index')
    await settle()
    await new Promise((r) => setTimeout(r, 350)) // the dialog's closing transition
    const shown = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none')
    expect(shown).toEqual([])
    expect(answered).toBe(false)
  })
})

describe('not built screens', () => {
  it('opens the stand-in with its title and a way back', async () => {
    // every route has its screen now: a route without a file gets this one, so the test puts it there by hand
    const w = await start()
    const NotBuilt = (await import('@/pages/notBuilt.vue')).default
    setTestScreens({
      ...Object.fromEntries(Object.entries(ROUTES).map(([n, r]) => [r, screen(n)])),
      'pages/usercenter/Information/avatraCropper': NotBuilt,
    })
    nav.relaunch('/pages/usercenter/Information/avatraCropper') // custom style: the stand-in draws its own title
    await settle()
    await vi.waitFor(async () => {
      await settle()
      expect(w.text()).toContain('该功能尚未开放')
    }, 3000)
    expect(w.text()).toContain('头像剪辑')
    await w.find('.not-built__back').trigger('click')
    await settle()
    expect(routes()).toEqual([ROUTES.home]) // at the bottom, back means the home tab
  })
})
