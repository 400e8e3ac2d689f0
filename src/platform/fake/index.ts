/*
 * Builds an in-memory Platform together with the controls a test needs to steer it. App code calls
 * the methods under `platform`, and these read their answers from the surrounding phone object and
 * log their requests there, so both sides work on one shared state. Answers are looked up at call
 * time, which lets a test change a field halfway through. Sockets are split the same way: the app
 * gets the `api` half, the test keeps the half that plays the server.
 */
import {
  APP_VERSION_CODE,
  APP_VERSION_NAME,
  type ChatSocket,
  type ChatSocketEvents,
  type DeviceFacts,
  type HttpRequest,
  type HttpResponse,
  type MapPlace,
  type PickedFile,
  type PickImageOptions,
  type Place,
  type Platform,
  type PlatformName,
  type Position,
  type PositionWithCity,
  type ShareContent,
  type UploadRequest,
} from '../index'

// A scriptable phone for tests: every facility records what it was asked and answers what the
// test set up.

/** A chat socket of the fake phone, driven by the test. */
export interface FakeSocket {
  url: string
  token: string | undefined
  state: 'connecting' | 'open' | 'closed'
  /** Frames the app handed over while the socket was open. */
  sent: string[]
  /** The app closed it (rather than the server or a failure). */
  closedByApp: boolean
  open(): void
  /** A frame from the server. */
  receive(text: string): void
  /** The connection fails: error, then close. */
  fail(): void
  /** The server closes the connection. */
  drop(): void
}

/**
 * Both halves share the object `s`, so a state change made by the test is seen at once by the
 * app's next send or close, and the other way round.
 */
function fakeSocket(url: string, token: string | undefined): FakeSocket & { api: ChatSocket } {
  const handlers: { [E in keyof ChatSocketEvents]: ChatSocketEvents[E][] } = { open: [], message: [], error: [], close: [] }
  const emit = (event: keyof ChatSocketEvents, text = '') => {
    // Handlers run synchronously in the order they were added. The cast is needed because the
    // handler lists have different signatures; those without a parameter ignore the text.
    for (const h of handlers[event]) (h as (t: string) => void)(text)
  }
  const s: FakeSocket & { api: ChatSocket } = {
    url,
    token,
    state: 'connecting',
    sent: [],
    closedByApp: false,
    open() {
      // Opening works once, from connecting only; a socket that was closed before it opened stays
      // closed.
      if (s.state !== 'connecting') return
      s.state = 'open'
      emit('open')
    },
    receive(text) {
      // Frames arriving before the open or after the close are dropped without an error.
      if (s.state === 'open') emit('message', text)
    },
    fail() {
      if (s.state === 'closed') return
      // The state changes before the events go out, so a handler that calls send gets false, and
      // one that calls close changes nothing and leaves closedByApp false.
      s.state = 'closed'
      emit('error')
      emit('close')
    },
    drop() {
      if (s.state === 'closed') return
      s.state = 'closed'
      emit('close')
    },
    api: {
      send(text) {
        if (s.state !== 'open') return false
        s.sent.push(text)
        return true
      },
      close() {
        // The app's own close emits no event, which keeps the ChatSocket contract. closedByApp is
        // set only if the socket was not closed already.
        if (s.state === 'closed') return
        s.state = 'closed'
        s.closedByApp = true
      },
      on(event, handler) {
        handlers[event].push(handler as never)
      },
    },
  }
  return s
}

export interface FakePhone {
  platform: Platform
  /** Every socket the app opened, in order. */
  sockets: FakeSocket[]
  /** Sockets open by themselves right after connecting (default); false leaves them connecting. */
  autoOpenSockets: boolean
  name: PlatformName
  store: Map<string, string>
  /** Routes HTTP; tests usually point it at the emulator in-process. */
  fetch: (req: HttpRequest) => Promise<HttpResponse>
  upload: (req: UploadRequest) => Promise<HttpResponse>
  clipboard: string[]
  payments: { provider: string; orderInfo: unknown }[]
  /**
   * Anything but success makes pay reject, with this word as the error message.
   */
  paymentOutcome: 'success' | 'cancel' | 'fail'
  /**
   * Put an Error here, or in wgs84, to make that location call reject with it.
   */
  position: PositionWithCity | Error
  wgs84: Position | Error
  picked: PickedFile[]
  /** What each opening of the picture picker asked for, in order. */
  pickRequests: PickImageOptions[]
  previews: { urls: string[]; index: number }[]
  /** Pictures saved to the album, in order; `albumFails` makes the next saves throw. */
  album: { dataUrl: string; name: string }[]
  albumFails: boolean
  /** What the place picker answers: a place, null when the user gives up, or a failure. */
  pickedPlace: Place | null | Error
  /** How often the place picker was opened. */
  placePicks: number
  /** Places shown on the map view, in order. */
  maps: MapPlace[]
  calls: string[]
  opened: string[]
  shared: ShareContent[]
  installed: { path: string; force: boolean }[]
  installFails: boolean
  restarts: number
  portraitLocks: number
  pushClientId: string
  versionName: string
  downloads: { url: string }[]
  downloadStatus: number
  savedFiles: Set<string>
  removed: string[]
  device: DeviceFacts
  setForeground(foreground: boolean): void
  /** The network comes back. */
  comeOnline(): void
}

export function fakePicture(name = 'photo.png'): PickedFile {
  const blob = new Blob([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])], { type: 'image/png' })
  return { path: `blob:fake/${name}`, name, blob }
}

export function createFakePhone(): FakePhone {
  // Sets hold each listener once, so registering the same function twice still gives one call per
  // event.
  const listeners = new Set<(f: boolean) => void>()
  const onlineListeners = new Set<() => void>()
  const phone: FakePhone = {
    sockets: [],
    autoOpenSockets: true,
    name: 'other',
    store: new Map(),
    // Until a test sets a route, requests reject with a message that names the cause.
    fetch: () => Promise.reject(new Error('no HTTP route set up')),
    upload: () => Promise.reject(new Error('no upload route set up')),
    clipboard: [],
    payments: [],
    paymentOutcome: 'success',
    position: { latitude: 30.2741, longitude: 120.1551, city: '杭州市' },
    wgs84: { latitude: 30.2766, longitude: 120.1506 },
    picked: [fakePicture()],
    pickRequests: [],
    previews: [],
    album: [],
    albumFails: false,
    pickedPlace: { name: '西湖文化广场', address: '杭州市拱墅区中山北路580号', latitude: 30.2775, longitude: 120.1672 },
    placePicks: 0,
    maps: [],
    calls: [],
    opened: [],
    shared: [],
    installed: [],
    installFails: false,
    restarts: 0,
    portraitLocks: 0,
    pushClientId: 'fake-client-id',
    versionName: APP_VERSION_NAME,
    downloads: [],
    downloadStatus: 200,
    savedFiles: new Set(),
    removed: [],
    device: {
      appid: 'qinghe.test',
      imei: '',
      model: 'TestPhone',
      osVersion: '14',
      networkType: 'wifi',
      appVersion: APP_VERSION_NAME,
      runtimeVersion: APP_VERSION_NAME,
    },
    setForeground(f) {
      for (const l of listeners) l(f)
    },
    comeOnline() {
      for (const l of onlineListeners) l()
    },
    platform: undefined as unknown as Platform,
  }
  // Numbers the downloads of this phone, so each one gets a temporary path of its own.
  let fileCounter = 0
  phone.platform = {
    // The wrappers look up phone.fetch and phone.upload on each request; passing the functions
    // directly would pin the defaults and ignore a route set later.
    name: () => phone.name,
    http: { request: (r) => phone.fetch(r), upload: (r) => phone.upload(r) },
    store: {
      // A missing key gives null, as KeyValueStore asks, while a stored empty text comes back as
      // it is.
      read: (k) => phone.store.get(k) ?? null,
      write: (k, v) => void phone.store.set(k, v),
      remove: (k) => void phone.store.delete(k),
    },
    payment: {
      async pay(provider, orderInfo) {
        // Recorded before the outcome is decided, so cancelled and failed payments are listed too.
        phone.payments.push({ provider, orderInfo })
        if (phone.paymentOutcome === 'success') return { errMsg: 'requestPayment:ok' }
        throw new Error(phone.paymentOutcome)
      },
    },
    files: {
      async download(url) {
        phone.downloads.push({ url })
        // An error status still resolves with a path; callers must check statusCode. The first
        // download gives temp/1, the second temp/2.
        return { statusCode: phone.downloadStatus, tempFilePath: `temp/${++fileCounter}` }
      },
      async save(temp) {
        // Keeps the number: temp/1 becomes saved/1.
        const saved = temp.replace('temp/', 'saved/')
        phone.savedFiles.add(saved)
        return saved
      },
      async remove(path) {
        phone.removed.push(path)
        // Only a path that is still in savedFiles can be removed. Removing saved/1 twice rejects
        // the second time, yet both attempts appear in `removed`.
        if (!phone.savedFiles.delete(path)) throw new Error('no such file')
      },
    },
    app: {
      versionName: () => phone.versionName,
      versionCode: () => APP_VERSION_CODE,
      async install(path, force) {
        // The attempt is logged even when installFails makes it reject.
        phone.installed.push({ path, force })
        if (phone.installFails) throw new Error('install failed')
      },
      restart: () => void phone.restarts++,
      lockPortrait: () => void phone.portraitLocks++,
      pushClientId: async () => phone.pushClientId,
      openUrl: (url) => void phone.opened.push(url),
      origin: () => 'http://app.test',
      onVisibilityChange(l) {
        listeners.add(l)
        // The returned function unsubscribes; without calling it the listener keeps receiving
        // setForeground changes.
        return () => listeners.delete(l)
      },
      onOnline(l) {
        onlineListeners.add(l)
        return () => onlineListeners.delete(l)
      },
    },
    location: {
      async wgs84() {
        if (phone.wgs84 instanceof Error) throw phone.wgs84
        return phone.wgs84
      },
      async gcj02WithCity() {
        if (phone.position instanceof Error) throw phone.position
        return phone.position
      },
    },
    images: {
      async pick(options = {}) {
        // The options are only recorded. Count, sizes and maxBytes do not affect the answer, which
        // is `picked` as the test left it.
        phone.pickRequests.push(options)
        return phone.picked
      },
      preview: (urls, index = 0) => void phone.previews.push({ urls, index }),
      async saveToAlbum(dataUrl, name) {
        // A refused save leaves no entry in `album`, unlike payments and installs, which are
        // logged first.
        if (phone.albumFails) throw new Error('album refused')
        phone.album.push({ dataUrl, name })
      },
    },
    clipboard: { write: async (t) => void phone.clipboard.push(t) },
    places: {
      async pick() {
        // Counted before the answer, so openings that fail or are given up count as well.
        phone.placePicks++
        if (phone.pickedPlace instanceof Error) throw phone.pickedPlace
        return phone.pickedPlace
      },
    },
    map: { open: (place) => void phone.maps.push({ ...place }) },
    phone: { call: (n) => void phone.calls.push(n) },
    device: { facts: async () => phone.device },
    share: { share: async (c) => void phone.shared.push(c) },
    socket: {
      connect(url, options = {}) {
        const s = fakeSocket(url, options.token)
        phone.sockets.push(s)
        // Opening waits for a microtask so that the caller can attach its handlers to the returned
        // socket first; opened at once, the open event would reach nobody. autoOpenSockets is read
        // at that later moment, and a socket closed in the meantime is left alone.
        queueMicrotask(() => {
          if (phone.autoOpenSockets) s.open()
        })
        return s.api
      },
    },
  }
  return phone
}
