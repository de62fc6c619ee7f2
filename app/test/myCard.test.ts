/*
 * Exercises the rules of a screen with five picture slots that are all stored in one user record.
 * getuserinfo loads the record and fills the slots; afterRead uploads a file, puts its URL into
 * the slot's field, writes the whole record back and schedules a reload. Server calls, toasts and
 * the delay come in as an effects object, so the tests choose the answers and decide when the
 * reload runs. The main rule is that slots share the record but must not overwrite each other's
 * work.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'

vi.mock('@/runtime', async () => (await import('./runtimeMock')).makeRuntime())
vi.mock('@/config/settings', async () => ({ settings: (await import('./runtimeMock')).testSettings }))

import {
  RELOAD_MS,
  SLOTS,
  UPLOADED_TEXT,
  afterRead,
  deletePicture,
  emptyCardState,
  getuserinfo,
  type CardEffects,
  type SlotName,
} from '@/pages/usercenter/Information/myCard.rules'

const ok = (data: unknown = null) => ({ code: 200, success: true, message: '操作成功', data })
const no = (message: string) => ({ code: 400, success: false, message, data: null })

/**
 * By default slots 1 and 3 hold a picture while 2, 4 and 5 are empty. The post list is there so
 * the tests can see it being left out of the state and of the write-back.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 's1',
  name: '张伟',
  status: 1,
  org_id: 'o1',
  tel: '13800138000',
  stu_card_img: { img_front_url: 'https://h/uploads/front.png', img_back_url: '' },
  stu_qualification_img: { img_front_url: 'https://h/uploads/q-front.png', img_back_url: '' },
  dri_license_img: '',
  post: [{ name: '道路旅客运输驾驶员' }],
  ...over,
})

/** Effects whose server answers are queued by the test; `later` runs at once on `flush`. */
function effects(o: { load?: unknown[]; upload?: unknown[]; writeBack?: unknown[] } = {}) {
  // Queued answers are handed out in call order; once they run out, further calls get the
  // fallback.
  const queue = (list: unknown[] | undefined, fallback: unknown) =>
    vi.fn(async (..._args: unknown[]) => (list?.length ? list.shift() : fallback) as any)
  const pending: (() => void)[] = []
  const fx = {
    load: queue(o.load, ok(record())),
    upload: queue(o.upload, ok({ url: 'https://h/uploads/new.png' })),
    writeBack: queue(o.writeBack, ok()),
    toast: vi.fn(),
    later: vi.fn((fn: () => void, ms: number) => {
      // The delay is checked here and the callback is kept rather than run, so a reload happens
      // only when a test calls flush.
      expect(ms).toBe(RELOAD_MS)
      pending.push(fn)
    }),
  } satisfies CardEffects
  // splice(0) empties the list before the callbacks run, so anything they schedule waits for the
  // next flush.
  return { fx, flush: () => pending.splice(0).forEach((f) => f()) }
}

const file = (n: number) => ({ path: `blob:x#file${n}.jpg`, preview: `blob:x` })

describe('loading the record', () => {
  it('fills each slot from its own field; absent pairs count as two empty fields', async () => {
    const state = reactive(emptyCardState())
    // An explicit undefined overrides the default in the spread, so slots 3 and 4 have no pair to
    // read from and must come out empty instead of throwing.
    const { fx } = effects({ load: [ok(record({ stu_qualification_img: undefined }))] })
    await getuserinfo(state, fx)
    expect(state.lists).toEqual({ 1: [{ url: 'https://h/uploads/front.png' }], 2: [], 3: [], 4: [], 5: [] })
    expect(state.record).not.toHaveProperty('post')
  })

  it('a refused load offers no upload: nothing is sent without a record', async () => {
    const state = reactive(emptyCardState())
    const { fx } = effects({ load: [no('用户不存在')] })
    await getuserinfo(state, fx)
    expect(state.loadFailed).toBe(true)
    // Without a loaded record, a write-back would have no other fields to carry and could not be
    // sent whole.
    await afterRead(state, '1', file(1), fx)
    expect(fx.upload).not.toHaveBeenCalled()
    expect(fx.writeBack).not.toHaveBeenCalled()
  })
})

describe('adding a picture', () => {
  it.each(SLOTS.map((s) => [s.name] as [SlotName]))(
    'slot %s writes its own field only, into the record sent back whole without post',
    async (name) => {
      const state = reactive(emptyCardState())
      const { fx } = effects()
      await getuserinfo(state, fx)
      await afterRead(state, name, file(1), fx)
      const sent = fx.writeBack.mock.calls[0][0] as any
      // The expected body is the loaded record minus post, with one field replaced below.
      // Comparing the whole object catches a slot that touches a neighbour's field or drops an
      // unrelated one.
      const { post: _post, ...expected } = record()
      const field = (
        {
          1: ['stu_card_img', 'img_front_url'],
          2: ['stu_card_img', 'img_back_url'],
          3: ['stu_qualification_img', 'img_front_url'],
          4: ['stu_qualification_img', 'img_back_url'],
          5: ['dri_license_img'],
        } as const
      )[name]
      // Paired slots share an object, so the other side has to be carried over: for slot 2 the
      // front stays front.png and the back becomes new.png. Slot 5 is a plain string field.
      if (field.length === 2)
        (expected as any)[field[0]] = { ...(expected as any)[field[0]], [field[1]]: 'https://h/uploads/new.png' }
      else (expected as any)[field[0]] = 'https://h/uploads/new.png'
      expect(sent).toEqual(expected)
      expect(fx.toast).toHaveBeenCalledWith(UPLOADED_TEXT, 'success')
    },
  )

  it('a refused write-back shows the server’s message, not "上传成功！", and the reload shows what the server holds', async () => {
    const state = reactive(emptyCardState())
    // The upload succeeds and the write-back is refused. The reload then returns the default
    // record, whose licence field is empty, so slot 5 ends up empty again.
    const { fx, flush } = effects({ writeBack: [no('证件图片无效，请重新上传')] })
    await getuserinfo(state, fx)
    await afterRead(state, '5', file(1), fx)
    expect(fx.toast).toHaveBeenCalledWith('证件图片无效，请重新上传', 'none')
    expect(fx.toast).not.toHaveBeenCalledWith(UPLOADED_TEXT, expect.anything())
    flush()
    // flush starts an asynchronous load without returning its promise, so the result has to be
    // polled for.
    await vi.waitFor(() => expect(state.lists[5]).toEqual([]))
  })

  it('a refused or failed upload marks its slot failed instead of leaving it uploading, and writes nothing back', async () => {
    const state = reactive(emptyCardState())
    // Two kinds of failure in turn: a reply from the server with a message, then a transport
    // result that has no code or message. Both must end in the failed state.
    const { fx } = effects({
      upload: [no('只能上传图片文件（JPG、PNG、GIF、WEBP）'), { errMsg: 'uploadFile:fail timeout' }],
    })
    await getuserinfo(state, fx)
    await afterRead(state, '2', file(1), fx)
    expect(state.lists[2]).toMatchObject([{ status: 'failed', message: '上传失败' }])
    expect(fx.toast).toHaveBeenCalledWith('只能上传图片文件（JPG、PNG、GIF、WEBP）', 'none')
    await afterRead(state, '2', file(2), fx)
    // toMatchObject also compares array length, so this shows the second try replacing the failed
    // entry rather than adding to it.
    expect(state.lists[2]).toMatchObject([{ status: 'failed' }])
    expect(fx.writeBack).not.toHaveBeenCalled()
    // it can be taken off and tried again
    deletePicture(state, '2')
    expect(state.lists[2]).toEqual([])
  })

  it('one slot’s upload survives the reload that another slot’s write-back starts, and both land in the record', async () => {
    const state = reactive(emptyCardState())
    // Assigned inside the promise executor once the upload starts; the exclamation mark tells
    // TypeScript that this happens before it is called.
    let releaseSlow!: (v: unknown) => void
    const { fx, flush } = effects()
    await getuserinfo(state, fx)
    // One-time implementations are used up in order, so slot 4 must start first to get the promise
    // that stays pending.
    fx.upload.mockImplementationOnce(() => new Promise((r) => (releaseSlow = r)))
    const slow = afterRead(state, '4', file(1), fx)
    fx.upload.mockResolvedValueOnce(ok({ url: 'https://h/uploads/licence.png' }) as any)
    await afterRead(state, '5', file(2), fx)
    // the server now holds the licence; the reload must not wipe slot 4's running upload
    fx.load.mockResolvedValueOnce(ok(record({ dri_license_img: 'https://h/uploads/licence.png' })) as any)
    // Runs the reload scheduled by slot 5 while slot 4 is still uploading.
    flush()
    await vi.waitFor(() => expect(state.lists[5]).toEqual([{ url: 'https://h/uploads/licence.png' }]))
    expect(state.lists[4]).toMatchObject([{ status: 'uploading', message: '上传中' }])
    releaseSlow(ok({ url: 'https://h/uploads/q-back.png' }))
    await slow
    // This write-back must be built on the reloaded record. One built on a copy taken when slot 4
    // started would send an empty licence and erase slot 5's picture.
    const last = fx.writeBack.mock.calls.at(-1)![0] as any
    expect(last.dri_license_img).toBe('https://h/uploads/licence.png')
    expect(last.stu_qualification_img).toEqual({
      img_front_url: 'https://h/uploads/q-front.png',
      img_back_url: 'https://h/uploads/q-back.png',
    })
  })

  it('deleting shows the slot empty while the record keeps its URL; a new upload then replaces it', async () => {
    const state = reactive(emptyCardState())
    const { fx } = effects()
    await getuserinfo(state, fx)
    deletePicture(state, '1')
    expect(state.lists[1]).toEqual([])
    // Deletion changes the displayed list alone. The stored URL goes only when a later upload
    // writes over it, so deleting and leaving the screen loses nothing on the server.
    expect(state.record?.stu_card_img.img_front_url).toBe('https://h/uploads/front.png')
    await afterRead(state, '1', file(1), fx)
    expect((fx.writeBack.mock.calls[0][0] as any).stu_card_img.img_front_url).toBe('https://h/uploads/new.png')
  })
})
