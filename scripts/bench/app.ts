import path from 'node:path'
import { rm } from 'node:fs/promises'
import { build } from 'vite'
import { startEmulator, type RunningEmulator } from '../../emulator/server'
import { CONTROL_HEADERS } from '../../emulator/controlHeader'

// The production build against an emulator on a free port, served as a static host would serve it
// (compressed, hashed files cached for good) in two deployments: by that emulator, beside the
// servers, and by a host of its own on another port, so that every server call is cross-origin and
// preflighted, as when the app and the servers live on different domains. And the emulator's controls.

export const CUSTOMER = { userId: '10001', phone: '13812345678' }
export const PROVIDER = { userId: '10002', phone: '13987654321', name: '李建国' }

const root = path.resolve(import.meta.dirname, '../..')

/** Where the app is served from: the servers' own origin, or an origin of its own. */
export type Deployment = 'same-origin' | 'cross-origin'
export const DEPLOYMENTS: readonly Deployment[] = ['same-origin', 'cross-origin']

export interface ServedApp {
  /** The emulator of the servers (and the same-origin host). */
  running: RunningEmulator
  /** The built app's folder. */
  outDir: string
  /** The app's address for a route, in a deployment (same-origin unless told). */
  url: (hash: string, deployment?: Deployment) => string
  control: <T>(route: string, body?: unknown) => Promise<T>
  close(): Promise<void>
}

export interface BuildOptions {
  /** Also write Vite's manifest (.vite/manifest.json), for telling the chunks of a screen. */
  manifest?: boolean
}

/** A port nobody listens on: the emulator takes one and gives it back. */
async function freePort(): Promise<number> {
  const probe = await startEmulator({ port: 0 })
  await probe.close()
  return probe.port
}

export async function buildAndServe(options: BuildOptions = {}): Promise<ServedApp> {
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  // The build carries its emulator's addresses, so one folder per port.
  const outDir = path.join(root, 'node_modules/.cache/qh-bench', String(port))
  process.env.VITE_APIHOST = `${origin}/mivo_fast`
  process.env.VITE_APIHOST2 = `${origin}/jeecg-boot`
  process.env.VITE_WSHOST = `ws://127.0.0.1:${port}/wss/websocket/`
  process.env.VITE_WSHOST1 = `ws://127.0.0.1:${port}/wss/chatSocket/`
  await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: options.manifest ?? false } })
  // Only a static host: its own servers are never called.
  const ownHost = await startEmulator({ port: 0, appDir: outDir })
  const running = await startEmulator({ port, appDir: outDir, devOrigins: [ownHost.url] })
  await Promise.all([running.warmed, ownHost.warmed])
  const hosts: Record<Deployment, string> = { 'same-origin': running.url, 'cross-origin': ownHost.url }

  async function control<T>(route: string, body?: unknown): Promise<T> {
    const res = await fetch(`${running.url}/__emulator${route}`, {
      method: 'POST',
      headers: { ...CONTROL_HEADERS, 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    })
    if (!res.ok) throw new Error(`emulator ${route}: ${res.status} ${await res.text()}`)
    return (await res.json()) as T
  }

  return {
    running,
    outDir,
    url: (hash, deployment = 'same-origin') => `${hosts[deployment]}/#${hash}`,
    control,
    async close() {
      await Promise.all([running.close(), ownHost.close()])
      await rm(outDir, { recursive: true, force: true })
    },
  }
}

export interface Session {
  token: string
  agencyToken: string
  user: { userId: string; userName: string; phone: string; avatar: string; invitationCode: string }
}

/** What a login leaves in the app's store (each key's value JSON-encoded), to be written into a page's localStorage. */
export function storedSession(s: Session): Record<string, string> {
  const values: Record<string, unknown> = {
    token: s.token,
    agencyToken: s.agencyToken,
    userId: String(s.user.userId),
    userName: s.user.userName ?? '',
    phone: s.user.phone,
    avatar: s.user.avatar ?? '',
    invitationCode: s.user.invitationCode ?? '',
  }
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]))
}

/** A page of the origin of an address of the app that is not the app (so that nothing of the app is cached by visiting it). */
export const blankPageOf = (appUrl: string) => `${new URL(appUrl).origin}/bench-blank`

/** The chat screen's address for the conversation of the demo customer with the provider. */
export const chatHash = (chatConversationId: string) =>
  `/pages/msg/im?chatConversationId=${encodeURIComponent(chatConversationId)}&byUserId=${PROVIDER.userId}&byNickName=${encodeURIComponent(PROVIDER.name)}`
