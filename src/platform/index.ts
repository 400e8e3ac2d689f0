// The phone's facilities, one interface each. Screens and core reach them only through
// `platform()`; the browser build installs the web implementation, tests install the fake.

export type PlatformName = 'android' | 'ios' | 'other'

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
}

export interface HttpResponse {
  status: number
  /** The reply body as text; callers parse it. */
  text: string
}

/** A picture picked by the user, ready to upload or show. */
export interface PickedFile {
  /** An address the page can show at once (object URL, data URL). */
  path: string
  name: string
  blob: Blob
}

export interface UploadRequest {
  url: string
  file: PickedFile
  headers: Record<string, string>
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
}

/** Raw persistent key-value store: one text per key. */
export interface KeyValueStore {
  read(key: string): string | null
  write(key: string, text: string): void
  remove(key: string): void
}

export type PaymentProvider = 'alipay' | 'wxpay'

export interface Payment {
  /** Resolves with the provider's result on success; rejects when the user cancels or the payment fails. */
  pay(provider: PaymentProvider, orderInfo: unknown): Promise<unknown>
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

export interface Files {
  download(url: string): Promise<DownloadResult>
  /** Keeps a downloaded file permanently; resolves with its saved path. */
  save(tempFilePath: string): Promise<string>
  remove(savedPath: string): Promise<void>
}

export interface AppFacilities {
  versionName(): string
  versionCode(): number
  /** Installs an update package; `force` installs a resource package in place. */
  install(path: string, force: boolean): Promise<void>
  restart(): void
  lockPortrait(): void
  pushClientId(): Promise<string>
  /** Opens an address with the system (browser, store, dialler). */
  openUrl(url: string): void
  /** Origin the app itself is served from ('' inside a native shell without one). */
  origin(): string
  /** Calls back with true when the app comes to the foreground, false when it leaves it. */
  onVisibilityChange(listener: (foreground: boolean) => void): () => void
  /** Calls back when the phone's network comes back after it was lost. */
  onOnline(listener: () => void): () => void
}

export interface Position {
  latitude: number
  longitude: number
}

export interface PositionWithCity extends Position {
  city: string
}

export interface Location {
  /** The phone's position in WGS-84 degrees. */
  wgs84(): Promise<Position>
  /** The phone's position in GCJ-02 degrees with the city resolved. */
  gcj02WithCity(): Promise<PositionWithCity>
}

/** The full picture as taken, or one made smaller for sending (fewer pixels, lighter encoding). */
export type PictureSize = 'original' | 'compressed'

export interface PickImageOptions {
  count?: number
  source?: 'album' | 'camera' | 'any'
  /** The sizes the screen takes; with both (the default) the user chooses. */
  sizes?: PictureSize[]
  /**
   * The largest picture the caller can send: the picker makes a larger one fit where it can. What
   * it cannot shrink (an animation, an unknown format) comes back as it is, for the caller to refuse.
   */
  maxBytes?: number
}

export interface Images {
  /** Resolves with the picked pictures; an empty list when the user gave up. */
  pick(options?: PickImageOptions): Promise<PickedFile[]>
  preview(urls: string[], startIndex?: number): void
  /** Saves a picture (a PNG data address) to the photo album; a browser downloads it as `name`. */
  saveToAlbum(dataUrl: string, name: string): Promise<void>
}

export interface Clipboard {
  write(text: string): Promise<void>
}

/** A named place the user picked on a map; GCJ-02 degrees. */
export interface Place {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface Places {
  /** Lets the user pick a place on a map; null when he gives up. */
  pick(): Promise<Place | null>
}

/** A place to show on the platform's map view; GCJ-02 degrees. */
export interface MapPlace {
  latitude: number
  longitude: number
  name: string
  address: string
}

export interface MapView {
  open(place: MapPlace): void
}

export interface Phone {
  call(number: string): void
}

export interface DeviceFacts {
  appid: string
  imei: string
  model: string
  osVersion: string
  networkType: string
  appVersion: string
  runtimeVersion: string
}

export interface Device {
  facts(): Promise<DeviceFacts>
}

export interface ShareContent {
  title: string
  path: string
  imageUrl: string
}

export interface Share {
  share(content: ShareContent): Promise<void>
}

export interface ChatSocketEvents {
  open: () => void
  /** A text frame from the server. */
  message: (text: string) => void
  /** The connection failed or broke; a close follows. */
  error: () => void
  close: () => void
}

export interface ChatSocket {
  /** False when the socket is not open: the frame is dropped. */
  send(text: string): boolean
  /** Closes the socket; no event of it is delivered afterwards. */
  close(): void
  on<E extends keyof ChatSocketEvents>(event: E, handler: ChatSocketEvents[E]): void
}

export interface SocketOptions {
  /**
   * Session token presented to the server. A browser cannot set headers on a WebSocket, so the
   * web phone carries it in the Sec-WebSocket-Protocol header (never in the address, which ends
   * up in logs).
   */
  token?: string
}

export interface Sockets {
  /** Starts connecting at once; a connection that cannot be made is reported as an error event. */
  connect(url: string, options?: SocketOptions): ChatSocket
}

export interface Platform {
  name(): PlatformName
  http: Http
  store: KeyValueStore
  payment: Payment
  files: Files
  app: AppFacilities
  location: Location
  images: Images
  clipboard: Clipboard
  places: Places
  map: MapView
  phone: Phone
  device: Device
  share: Share
  socket: Sockets
}

let current: Platform | null = null

export function installPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export const APP_VERSION_NAME = '1.0.0'
export const APP_VERSION_CODE = 102
