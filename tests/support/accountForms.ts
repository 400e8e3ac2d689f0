import { bootApp, type BootOptions, type Harness } from './harness'

// The account forms' screen-test helpers: fields, the submit and code buttons, a dead network.

/** Boots the app on a screen and waits until its lazily loaded page has rendered. */
export async function openScreen(url: string, options: Omit<BootOptions, 'url'> = {}): Promise<Harness> {
  const app = await bootApp({ ...options, url })
  for (let i = 0; i < 30 && !app.page().querySelector('[data-hook="submit"], [data-hook="phone-login"]'); i++) await app.settle()
  await app.settle()
  return app
}

export const submit = (app: Harness) => app.tapSelector(`section.qh-page[data-page="${app.path()}"] [data-hook="submit"]`)
export const tapCodeButton = (app: Harness) => app.tapSelector(`section.qh-page[data-page="${app.path()}"] [data-hook="sms-code"]`)
export const codeButton = (app: Harness) => app.page().querySelector<HTMLButtonElement>('[data-hook="sms-code"]')!

export async function fill(app: Harness, fields: Record<string, string | undefined>): Promise<void> {
  for (const [placeholder, value] of Object.entries(fields)) if (value !== undefined) await app.type(placeholder, value)
}

/** Makes every request of the phone fail as if there were no network. */
export function goOffline(app: Harness): void {
  app.phone.fetch = () => Promise.reject(new TypeError('Failed to fetch'))
  app.phone.upload = () => Promise.reject(new TypeError('Failed to fetch'))
}

/** The last code the emulator sent to the phone. */
export const smsCodeOf = (app: Harness, phone: string) => app.emu.world.smsCodes.get(phone)?.code ?? ''
